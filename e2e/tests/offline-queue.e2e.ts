import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { buildArmazenado, comSessao, signInThroughApi, START } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// Three label photos taken with the browser offline, typing only the prices (and one name): the
// cards wait, a reload keeps queue and lines, and back online the real backend reads each photo
// once; the answers fill the empty names and weights and leave the typed name alone.

requireChromium();

const FOTOS = [fotoDeRotulo('almond_butter.png'), fotoDeRotulo('peanuts_rotated.png'), fotoDeRotulo('granola_1024.jpg')];
const SEM_CONEXAO = 'Sem conexão: a foto será lida quando a internet voltar.';

const cartoes = (page: Page) => page.getByRole('listitem');
// The home page stays beneath the capture loop, its own count included.
const noLoop = (page: Page) => page.getByRole('main').filter({ has: cartoes(page) });

test('photos taken offline wait, survive a reload, and are read once each when the signal returns', async ({
  page,
  context,
  server,
  request,
}) => {
  test.setTimeout(150_000);
  // An account of its own: the other roads' analyses do not count here.
  const token = await signInThroughApi(request, server.url, '11955501234');
  await comSessao(page, token, '11955501234');
  const analisadas = () => (server.output().match(/POST \/analisar-produto-estoque 200/g) ?? []).length;
  const antes = analisadas();

  await page.goto(server.url);
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });
  await buildArmazenado(page);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Outlet sem sinal');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Nenhum produto ainda. Toque na câmera abaixo.')).toBeVisible();

  await context.setOffline(true);
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  let [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  for (const [i, foto] of FOTOS.entries()) {
    await chooser.setFiles(foto);
    await expect(form).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(SEM_CONEXAO)).toBeAttached();
    await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('');
    if (i === 1) await form.getByLabel('Nome', { exact: true }).fill('Amendoim do outlet');
    await form.getByLabel('Compra (USD)').fill(`${i + 3},99`);
    [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
    await expect(form).toHaveCount(0);
  }
  await chooser.element().dispatchEvent('cancel');

  await expect(cartoes(page)).toHaveCount(3);
  await expect(cartoes(page).getByText('Foto aguardando conexão')).toHaveCount(3);
  await expect(noLoop(page).getByText('3 fotos aguardando conexão')).toBeVisible();
  await expect(cartoes(page).nth(0)).toContainText('0.00 kg • Estoque: 1 • Compra: US$ 3.99');

  // A reload without signal: the entry, its lines and the queue are still on the device.
  await page.reload();
  await expect(page.getByText('3 fotos aguardando conexão')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(cartoes(page)).toHaveCount(3);
  await expect(cartoes(page).getByText('Foto aguardando conexão')).toHaveCount(3);
  expect(analisadas()).toBe(antes);

  // A page reloaded while offline comes from the service worker, and Chromium's emulated offline state
  // does not reach its navigator.onLine (it stays true), so the page is never sent 'online' when the
  // emulation ends. A phone's browser is: send the page the event it would get.
  const sabeQueEstaOffline = await page.evaluate(() => !navigator.onLine);
  await context.setOffline(false);
  if (!sabeQueEstaOffline) await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(cartoes(page).nth(0)).toContainText('ALMOND BUTTER', { timeout: 10_000 });
  await expect(cartoes(page).nth(2)).toContainText('GRANOLA CRUNCH', { timeout: 10_000 });
  await expect(cartoes(page).nth(0)).toContainText('0.45 kg');
  await expect(cartoes(page).nth(1)).toContainText('Amendoim do outlet');
  await expect(cartoes(page).nth(1)).toContainText('0.68 kg');
  await expect(cartoes(page).nth(2)).toContainText('0.34 kg');
  await expect(cartoes(page).getByText('Lido depois • confira')).toHaveCount(3);
  await expect(noLoop(page).getByText(/aguardando conexão/)).toHaveCount(0);
  expect(analisadas() - antes).toBe(3);
});

/*
 * Provokes a refused number in two dialogs, the photo form and the entry's header form, and
 * measures whether the message covers their buttons. `beforeEach` puts a session in place before
 * loading the app, and `novaEntrada` opens the entry that both dialogs belong to. The header form
 * is reached only after the photo form has been corrected and accepted, so the two checks depend
 * on their order.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, signInThroughApi, START } from '../support/road';

// A refusal shown over a tall form, on a phone's screen: the message must leave the form's
// buttons where a thumb can reach them.

requireChromium();

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

const foto = fileURLToPath(new URL('../../server/test/fixtures/barcodes/vitamina_frente.jpg', import.meta.url));

/**
 * Compares vertical extents only, so a message beside a button at the same height fails too.
 * Touching edges pass: a message ending at 748 clears a button starting at 748, but not one
 * starting at 740. Boxes are measured once, without retry, so callers first wait for the message
 * text.
 */
async function naoSobrepoe(barra: Locator, botoes: Locator[]) {
  const b = (await barra.boundingBox())!;
  for (const botao of botoes) {
    const r = (await botao.boundingBox())!;
    expect(b.y + b.height <= r.y || r.y + r.height <= b.y, `${await botao.innerText()} under the message`).toBe(true);
  }
}

async function novaEntrada(page: Page) {
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote mensagens');
  await page.getByRole('button', { name: 'OK' }).click();
}

test.beforeEach(async ({ page, request, server }) => {
  await comSessao(page, await signInThroughApi(request, server.url, '11966665555'));
  await page.goto(server.url);
});

test('a refused "Dados da entrada" and a refused photo form keep their buttons clear of the message', async ({ page }) => {
  test.setTimeout(120_000);
  await novaEntrada(page);
  const [camera] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await camera.setFiles(foto);
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  // Any non-blank name will do; it shows that recognition has filled the form, so the values typed
  // next are not overwritten by it.
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue(/\S/, { timeout: 30_000 });
  // Two decimal points cannot be read as one number, which forces the refusal.
  await form.getByLabel('Compra (USD)').fill('1.2.3');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('Corrija o campo marcado: Compra (USD).');
  await naoSobrepoe(page.getByRole('status'), [form.getByRole('button', { name: 'OK' }), form.getByRole('button', { name: 'Cancelar' })]);

  await form.getByLabel('Compra (USD)').fill('10');
  await form.getByLabel('Venda (BRL)').fill('90');
  await form.getByLabel('Estoque (qtd)').fill('1');
  // An accepted product reopens the camera, so the chooser is awaited together with the click and
  // then cancelled to get back to the entry.
  const [proxima] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await proxima.element().dispatchEvent('cancel');
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await page.getByRole('button', { name: 'Dados da entrada' }).click();
  const dados = page.getByRole('dialog', { name: 'Dados da entrada' });
  await dados.getByLabel('Câmbio do dólar (opcional)').fill('1.2.3');
  await dados.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toHaveText('Corrija o campo marcado: Câmbio do dólar (opcional).');
  await naoSobrepoe(page.getByRole('status'), [
    dados.getByRole('button', { name: 'Salvar' }),
    dados.getByRole('button', { name: 'Cancelar' }),
  ]);
  // The form is still there to mend, and saves.
  await dados.getByLabel('Câmbio do dólar (opcional)').fill('5,87');
  await dados.getByRole('button', { name: 'Salvar' }).click();
  await expect(dados).toHaveCount(0);
});

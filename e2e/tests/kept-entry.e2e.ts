/*
 * Plays a phone user's session and checks that the batch being typed can be picked up again from
 * the card on the home screen. The helpers chain: signIn ends on home, novaEntrada on the empty
 * capture screen, tirarFoto yields a file chooser, and preencher fills the form that follows and
 * yields the next chooser. A chooser left over at the end of a run of photos is closed with a
 * cancel event. The first two tests use the server fixture; the last starts its own, because it
 * has to replace the server halfway.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { downloadedSheet } from '../support/road';
import { startServer } from '../support/server';
import { fotoDeRotulo } from '../support/caminhos';

// The entry in progress survives what a user does to a phone browser: a reload, back, closing
// the browser, and a backend that no longer knows the session. Real Chromium, real backend.

requireChromium();

const START = 'INICIAR ENTRADA DE ESTOQUE';
/**
 * Also compared with the number field after the session expires, where the app must still show it.
 */
const NUMERO = '11987654321';

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });
  // Six steps lead from page 1 to page 7, where the number is asked for.
  for (let i = 1; i <= 6; i++) await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByLabel('Número de WhatsApp').pressSequentially(NUMERO);
  await enviarCodigo(page);
}

/**
 * Expects the number to be filled in already, so it serves the first sign-in and the one after an
 * expired session. The test types no code: it waits until the field holds six digits, and
 * confirming sooner would send an incomplete one.
 */
async function enviarCodigo(page: Page) {
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await expect(page.getByLabel('Código')).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('button', { name: START })).toBeVisible();
}

/**
 * Gives no exchange rate, so finalizing such an entry first opens a dialog asking for it.
 */
async function novaEntrada(page: Page, nome: string) {
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Nenhum produto ainda. Toque na câmera abaixo.')).toBeVisible();
}

interface Linha {
  nome: string;
  compra: string;
  venda: string;
  estoque: string;
}

/** Fills the open product form and confirms it; returns the next file chooser when the camera comes back. */
async function preencher(page: Page, l: Linha, voltaCamera = true) {
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  await form.getByLabel('Nome', { exact: true }).fill(l.nome);
  await form.getByLabel('Compra (USD)').fill(l.compra);
  await form.getByLabel('Venda (BRL)').fill(l.venda);
  await form.getByLabel('Estoque (qtd)').fill(l.estoque);
  // For forms after which the camera stays closed, such as a product added without a photo;
  // waiting for a chooser there would run into the timeout.
  if (!voltaCamera) {
    await form.getByRole('button', { name: 'OK' }).click();
    await expect(form).toHaveCount(0);
    return null;
  }
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  // The old form must be gone before the next photo, or the next call could fill the dialog that
  // is closing.
  await expect(form).toHaveCount(0);
  return chooser;
}

/**
 * Element 0 of the pair is the chooser; the click's own result is dropped.
 */
const tirarFoto = async (page: Page) =>
  (await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]))[0];

const cartaoGuardado = (page: Page) => page.getByRole('region', { name: 'Entrada em andamento' });

test('a reload keeps the batch: home offers it, "Continuar" shows its cards, and it finalizes as typed', async ({ page, server }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, server.url);
  await novaEntrada(page, 'Lote de março');

  // Commas and points are mixed on purpose of the check below: "12,50" must reach the workbook as
  // 12.5 and "3.2" as 3.2.
  const linhas: Linha[] = [
    { nome: 'Manteiga de amêndoa', compra: '12,50', venda: '99,9', estoque: '3' },
    { nome: 'Granola', compra: '8', venda: '45', estoque: '2' },
    { nome: 'Suco', compra: '3.2', venda: '19,90', estoque: '10' },
  ];
  const fotos = ['almond_butter.png', 'granola_1024.jpg', 'orange_juice.png'];
  let chooser = await tirarFoto(page);
  for (const [i, l] of linhas.entries()) {
    await chooser.setFiles(fotoDeRotulo(fotos[i]));
    // The chooser that confirming one product opens takes the next product's photo. The non-null
    // mark holds because voltaCamera stays true, and after three products a fourth chooser is left
    // to cancel.
    chooser = (await preencher(page, l))!;
  }
  await chooser.element().dispatchEvent('cancel');
  await expect(page.getByText('Suco', { exact: true })).toBeVisible();

  await page.reload();
  const cartao = cartaoGuardado(page);
  await expect(cartao).toBeVisible({ timeout: 20_000 });
  await expect(cartao.getByText('Lote de março')).toBeVisible();
  await expect(cartao.getByText('3 produtos')).toBeVisible();

  await cartao.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('heading', { name: 'Lote de março' })).toBeVisible();
  // A list of patterns checks number and order as well: exactly three cards, as typed. The weights
  // come from the photos, and just the first is pinned to a value.
  await expect(page.locator('li.MuiCard-root')).toHaveText([
    /^Manteiga de amêndoa0\.45 kg • Estoque: 3 • Compra: US\$ 12\.50$/,
    /^Granola0\.\d\d kg • Estoque: 2 • Compra: US\$ 8\.00$/,
    /^Suco\d+\.\d\d kg • Estoque: 10 • Compra: US\$ 3\.20$/,
  ]);

  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Complete os dados antes de finalizar' });
  await dialogo.getByLabel('Câmbio do dólar *').fill('5');
  // The download starts from the dialog's button here, because the rate was missing when
  // "FINALIZAR ESTOQUE" was clicked.
  const [download] = await Promise.all([page.waitForEvent('download'), dialogo.getByRole('button', { name: 'Confirmar' }).click()]);
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  await expect(cartaoGuardado(page)).toHaveCount(0);
  // Looking again after a reload shows that the finalized entry left the storage too, not just the
  // screen.
  await page.reload();
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });
  await expect(cartaoGuardado(page)).toHaveCount(0);

  const ws = await downloadedSheet(download);
  // Rows 2 to 4 are the products under the headings; columns 1, 4, 9 and 11 are name, purchase,
  // sale and stock. The totals then fall on row 5.
  const lidas = [2, 3, 4].map((r) => [1, 4, 9, 11].map((c) => ws.getRow(r).getCell(c).value));
  expect(lidas).toEqual([
    ['Manteiga de amêndoa', 12.5, 99.9, 3],
    ['Granola', 8, 45, 2],
    ['Suco', 3.2, 19.9, 10],
  ]);
  expect(ws.getRow(5).getCell(1).value).toBe('TOTAL');
});

test('back keeps it too, across closing the browser; "Descartar" removes it. The other ways out', async ({ page, server, browser }) => {
  test.setTimeout(120_000);
  await signIn(page, server.url);
  await novaEntrada(page, 'Feira');

  // A file the browser cannot read as a picture says so.
  const chooser = await tirarFoto(page);
  await chooser.setFiles({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('não é foto') });
  await expect(page.getByRole('status')).toHaveText('Não foi possível ler a foto. Tente tirar outra.');

  // A product without a photo.
  await page.getByRole('button', { name: 'Adicionar sem foto' }).click();
  await preencher(page, { nome: 'Boné', compra: '5', venda: '40', estoque: '2' }, false);
  // preencher leaves the weight alone, so without a photo it stays at 0.00.
  await expect(page.getByText('0.00 kg • Estoque: 2 • Compra: US$ 5.00')).toBeVisible();

  // An analysis the server holds: after 8 s the empty form can be had at once.
  let soltar!: () => void;
  // The executor runs at once, so soltar is set before anyone calls it. Until then the route
  // handler waits and the analysis gets no answer.
  const segura = new Promise<void>((r) => (soltar = r));
  await page.route('**/analisar-produto-estoque', async (route) => {
    await segura;
    // The page may have given up the request by the time it is released; the rejection is
    // swallowed so that it cannot fail the test.
    await route.continue().catch(() => {});
  });
  await (await tirarFoto(page)).setFiles(fotoDeRotulo('almond_butter.png'));
  await expect(page.getByText('Analisando produto...')).toBeVisible();
  const manual = page.getByRole('button', { name: 'Preencher manualmente' });
  await expect(manual).toBeVisible({ timeout: 20_000 });
  await manual.click();
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('');
  await expect(form.getByLabel('Peso (kg)')).toHaveValue('0.00');
  // Released with the manual form already open, so a late answer has its chance to interfere; the
  // two cards counted below show that it added no product.
  soltar();
  await (await preencher(page, { nome: 'Caneca', compra: '7', venda: '35', estoque: '1' }))!.element().dispatchEvent('cancel');
  await expect(page.locator('li.MuiCard-root')).toHaveCount(2);
  await page.unroute('**/analisar-produto-estoque');

  // Back from the loop: home at once, no question.
  await page.goBack();
  await expect(cartaoGuardado(page).getByText('2 produtos')).toBeVisible();

  // The browser closed and opened again on the same storage.
  const guardado = await page.context().storageState();
  await page.context().close();
  // This context is made by the test itself, so the finally block closes it even when a check
  // fails.
  const outra = await browser.newContext({ storageState: guardado, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page2 = await outra.newPage();
  try {
    await page2.goto(server.url);
    const cartao = cartaoGuardado(page2);
    await expect(cartao.getByText('Feira')).toBeVisible({ timeout: 20_000 });
    await expect(cartao.getByText('2 produtos')).toBeVisible();
    // The kept entry, under the account's key (or the one from before accounts).
    const guardadas = () =>
      page2.evaluate(() => Object.keys(localStorage).filter((k) => k === 'entrada_em_andamento' || k.startsWith('entrada_em_andamento@')));
    expect(await guardadas()).toHaveLength(1);
    await cartao.getByRole('button', { name: 'Descartar' }).click();
    const pergunta = page2.getByRole('dialog', { name: 'Descartar esta entrada e os 2 produtos?' });
    await pergunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(cartao).toHaveCount(0);
    // The card goes at once and the removal is written after it: reload once it is.
    await expect.poll(guardadas).toEqual([]);
    await page2.reload();
    await expect(page2.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });
    await expect(cartaoGuardado(page2)).toHaveCount(0);
  } finally {
    await outra.close();
  }
});

test("an expired session leads back to signing in, and the entry and the photo's product are kept", async ({ page }) => {
  test.setTimeout(150_000);
  // Reassigned when the server is replaced, so the finally block stops whichever one is current.
  let server = await startServer();
  try {
    await signIn(page, server.url);
    await novaEntrada(page, 'Compras Miami');
    await (await tirarFoto(page)).setFiles(fotoDeRotulo('almond_butter.png'));
    await (await preencher(page, { nome: 'Manteiga', compra: '12', venda: '90', estoque: '1' }))!.element().dispatchEvent('cancel');
    await expect(page.locator('li.MuiCard-root')).toHaveCount(1);

    // The same address, an empty database: the saved token means nothing there.
    const porta = new URL(server.url).port;
    await server.stop();
    server = await startServer({ PORT: porta });

    await (await tirarFoto(page)).setFiles(fotoDeRotulo('granola_1024.jpg'));
    // The refused analysis still opens the form, so the product can be typed by hand.
    await expect(page.getByText('Não deu pra identificar automaticamente: Sessão expirada. Entre novamente.')).toBeVisible({
      timeout: 30_000,
    });
    // No camera is awaited: confirming this product leads to the sign-in screen.
    await preencher(page, { nome: 'Granola', compra: '8', venda: '45', estoque: '2' }, false);

    await expect(page.getByText('Sessão expirada. Entre novamente.', { exact: true })).toBeVisible();
    // With the number still filled in, enviarCodigo can follow directly, without the slides.
    await expect(page.getByLabel('Número de WhatsApp')).toHaveValue(NUMERO);
    expect(await page.evaluate(() => localStorage.getItem('sessao_token'))).toBeNull();
    await enviarCodigo(page);

    const cartao = cartaoGuardado(page);
    await expect(cartao.getByText('Compras Miami')).toBeVisible();
    // Manteiga from before the server changed, plus Granola, confirmed when the session was
    // already refused.
    await expect(cartao.getByText('2 produtos')).toBeVisible();
    await cartao.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('li.MuiCard-root')).toHaveCount(2);
    await (await tirarFoto(page)).setFiles(fotoDeRotulo('almond_butter.png'));
    const form = page.getByRole('dialog', { name: 'Novo produto' });
    // The name read from the label shows that analysis works again under the new session.
    await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('ALMOND BUTTER', { timeout: 30_000 });
  } finally {
    await server.stop();
  }
});

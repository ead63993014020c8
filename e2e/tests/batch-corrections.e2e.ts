/*
 * Types entries by hand, corrects them and checks that the cards, the totals strip and the
 * downloaded workbook agree. Each test starts signed in on the home page, opens an entry, adds
 * products without photos and moves on to the review list. Where a test finishes the entry, the
 * workbook is read back cell by cell, with products from row 2 on. The expected amounts follow
 * from the typed values, so changing an input means working out the expectations again.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, downloadedSheet, signInThroughApi, START } from '../support/road';

// A batch corrected after its start, in Chromium against the real backend: the header mended
// through "Dados da entrada", Brazilian number input, and lines deleted and brought back.

requireChromium();

/**
 * The number is a position, not an identity: once a line is deleted, the next one answers to its
 * number. The exact match keeps "Produto 1" from also finding "Produto 10".
 */
const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });
const faixa = (page: Page) => page.getByRole('button', { name: 'Totais da entrada' });

/**
 * A value left out leaves its field untouched, so the entry starts without that rate or freight.
 * The heading with the entry's name shows that the dialog was accepted before any product is
 * added.
 */
async function novaEntrada(page: Page, nome: string, valores: { cambio?: string; frete?: string } = {}) {
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  if (valores.cambio) await page.getByLabel('Câmbio do dólar (opcional)').fill(valores.cambio);
  if (valores.frete) await page.getByLabel('Frete total (USD, opcional)').fill(valores.frete);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: nome })).toBeVisible();
}

/** A product typed without a photo. */
async function semFoto(page: Page, l: { nome: string; peso: string; compra: string; venda: string; estoque: string }) {
  await page.getByRole('button', { name: 'Adicionar sem foto' }).click();
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await form.getByLabel('Nome', { exact: true }).fill(l.nome);
  await form.getByLabel('Peso (kg)').fill(l.peso);
  await form.getByLabel('Compra (USD)').fill(l.compra);
  await form.getByLabel('Venda (BRL)').fill(l.venda);
  await form.getByLabel('Estoque (qtd)').fill(l.estoque);
  await form.getByRole('button', { name: 'OK' }).click();
  // Waiting for the form to go keeps the next call from filling the one that is still closing.
  await expect(form).toHaveCount(0);
}

/**
 * Ends the entry from the review list. The download is awaited from before the click, and the
 * start button shows that the app has returned home.
 */
async function finalizar(page: Page) {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  return downloadedSheet(download);
}

// A number of its own per road: the backend sends a number only so many codes an hour.
let proximo = 0;
// The counter is padded to two digits, so the first test signs in as 11955550001. The counter and
// the server both live as long as the worker, so they restart together. The session has to be
// planted before the page is opened, because an init script acts only on later loads.
test.beforeEach(async ({ page, request, server }) => {
  const numero = `119555500${String(++proximo).padStart(2, '0')}`;
  await comSessao(page, await signInThroughApi(request, server.url, numero), numero);
  await page.goto(server.url);
});

test('a rate typed as 587 is mended on the list through "Dados da entrada": cards, strip and workbook at 5.87', async ({ page }) => {
  test.setTimeout(120_000);
  await novaEntrada(page, 'Lote Miami', { cambio: '587' });
  await semFoto(page, { nome: 'Perfume', peso: '1', compra: '100', venda: '899', estoque: '1' });
  await semFoto(page, { nome: 'Boné', peso: '1', compra: '10', venda: '60', estoque: '2' });
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  // The purchase of 100 is costed at 107, and 107 × 587 gives 62809. No freight was entered, so
  // none is included.
  await expect(cartao(page, 1).getByText(/^Custo: /)).toHaveText('Custo: R$ 62809.00');

  await page.getByRole('button', { name: 'Dados da entrada' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Dados da entrada' });
  await expect(dialogo.getByLabel('Câmbio do dólar (opcional)')).toHaveValue('587.00');
  // The comma is the decimal sign here, although the field showed its stored value with a point.
  await dialogo.getByLabel('Câmbio do dólar (opcional)').fill('5,87');
  await dialogo.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialogo).toHaveCount(0);

  // Both cards must follow the new rate without being touched: 107 × 5.87 is 628.09, and two units
  // at 10 cost 21.4, which makes 125.618, shown as 125.62.
  await expect(cartao(page, 1).getByText(/^Custo: /)).toHaveText('Custo: R$ 628.09');
  await expect(cartao(page, 2).getByText(/^Custo: /)).toHaveText('Custo: R$ 125.62');
  await expect(faixa(page)).toContainText('Câmbio: 5.87');
  // The sum is 628.09 + 125.618 = 753.708, rounded once for display.
  await expect(faixa(page)).toContainText('Custo: R$ 753.71');

  const ws = await finalizar(page);
  // The cells hold unrounded costs. With nine decimals compared, the 125.62 shown on the second
  // card would fail against 125.618.
  expect(ws.getCell('H2').value).toBeCloseTo(107 * 5.87, 9);
  expect(ws.getCell('H3').value).toBeCloseTo(21.4 * 5.87, 9);
});

test('freight typed as 1.250,00 is 1250 on the list and in the workbook; 1.2.3 is marked and blocks "OK"', async ({ page }) => {
  test.setTimeout(120_000);
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote Orlando');
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5');
  const frete = page.getByLabel('Frete total (USD, opcional)');
  await frete.fill('1.2.3');
  await expect(frete).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('Número não reconhecido')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('Corrija o campo marcado: Frete total (USD, opcional).');
  // The entry dialog is still open, so the refused number did not start an entry.
  await expect(page.getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeVisible();

  // The point groups thousands and the comma marks decimals, so this reads as 1250 and clears the
  // mark.
  await frete.fill('1.250,00');
  await expect(frete).toHaveAttribute('aria-invalid', 'false');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Lote Orlando' })).toBeVisible();
  await semFoto(page, { nome: 'Tênis', peso: '1', compra: '50', venda: '900', estoque: '1' });
  await semFoto(page, { nome: 'Meia', peso: '1', compra: '5', venda: '60', estoque: '4' });
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(faixa(page)).toContainText('Frete: US$ 1250.00');
  // Both products weigh 1 kg, so one and four units share the freight as 1/5 and 4/5: 250 and
  // 1000.
  await expect(cartao(page, 1).getByText(/^Frete: /)).toHaveText('Frete: US$ 250.00');
  await expect(cartao(page, 2).getByText(/^Frete: /)).toHaveText('Frete: US$ 1000.00');

  const ws = await finalizar(page);
  expect(ws.getCell('F2').value).toBeCloseTo(250, 9);
  expect(ws.getCell('F3').value).toBeCloseTo(1000, 9);
});

test('a line deleted on the list is not in the workbook; "Desfazer" brings one back; a reload keeps the state', async ({ page }) => {
  test.setTimeout(120_000);
  await novaEntrada(page, 'Lote Dallas', { cambio: '5' });
  for (const nome of ['Caneca', 'Boné', 'Chaveiro']) await semFoto(page, { nome, peso: '1', compra: '10', venda: '60', estoque: '1' });
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();

  await cartao(page, 2).getByRole('button', { name: 'Excluir' }).click();
  // The third line has moved up into the second place.
  await expect(cartao(page, 2).getByLabel('Nome', { exact: true })).toHaveValue('Chaveiro');
  await page.getByRole('status').getByRole('button', { name: 'Desfazer' }).click();
  // The restored line returns to its old position and is not appended at the end.
  await expect(cartao(page, 2).getByLabel('Nome', { exact: true })).toHaveValue('Boné');

  await cartao(page, 1).getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByRole('status')).toContainText('Produto excluído.');
  await expect(cartao(page, 1).getByLabel('Nome', { exact: true })).toHaveValue('Boné');
  // Three single units less the deleted one.
  await expect(faixa(page)).toContainText('Unidades: 2');

  await page.reload();
  const guardada = page.getByRole('region', { name: 'Entrada em andamento' });
  // The unfinished entry is offered again after the reload, with the deletion already counted.
  await expect(guardada.getByText('2 produtos')).toBeVisible({ timeout: 20_000 });
  await guardada.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('li.MuiCard-root')).toHaveCount(2);
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  const ws = await finalizar(page);
  // The total sits directly under the two remaining products, so the deleted line leaves no empty
  // row behind.
  expect([ws.getCell('A2').value, ws.getCell('A3').value, ws.getCell('A4').value]).toEqual(['Boné', 'Chaveiro', 'TOTAL']);
});

test('a 300-character name wraps inside its card; a purchase over R$ 999,999,999.99 is refused as a typo', async ({ page }) => {
  test.setTimeout(90_000);
  await novaEntrada(page, 'Lote Longo', { cambio: '5' });
  // Nine copies of 34 characters make 306, cut to 300. The cut falls inside a word, so the name
  // does not end in a space that trimming could remove.
  const nome = 'Perfume importado edição limitada '.repeat(9).slice(0, 300);
  await page.getByRole('button', { name: 'Adicionar sem foto' }).click();
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await form.getByLabel('Nome', { exact: true }).fill(nome);
  // This is one cent above the largest amount accepted, which is typed further down as
  // 999.999.999,99.
  await form.getByLabel('Compra (USD)').fill('1000000000');
  await form.getByLabel('Venda (BRL)').fill('60');
  await form.getByLabel('Estoque (qtd)').fill('1');
  await expect(form.getByLabel('Compra (USD)')).toHaveAttribute('aria-invalid', 'true');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('Corrija o campo marcado: Compra (USD).');
  await form.getByLabel('Compra (USD)').fill('999.999.999,99');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(form).toHaveCount(0);

  const card = page.locator('li.MuiCard-root').first();
  await expect(card).toContainText(nome.slice(0, 40));
  // Content wider than the card would make scrollWidth exceed clientWidth. The height check shows
  // that the name really takes up several lines and is not cut to one.
  const { cabe, altura } = await card.evaluate((el) => ({ cabe: el.scrollWidth <= el.clientWidth, altura: el.clientHeight }));
  expect(cabe).toBe(true);
  expect(altura).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  // A purchase near a billion dollars at a rate of 5, against a sale of 60, gives an extreme
  // margin, which must still be written without an exponent.
  await expect(cartao(page, 1).getByText(/Margem: /)).not.toContainText('e+');
});

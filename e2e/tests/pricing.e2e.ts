/*
 * Works the costing out a second time, apart from the app, and compares it with the text on the
 * cards and the cells of the workbook. The inputs go in through the settings, the entry form and
 * the captured photos; linha then reads them back from the cards, since the weights are not typed
 * by the tests. custear turns those lines and the entry's values into expected figures. Lines and
 * costs are snapshots, so a price changed on a card means reading and costing again.
 */
import type { Download, Locator, Page } from '@playwright/test';
import { duasFotos } from '../support/captura';
import { expect, requireChromium, test } from '../support/fixtures';
import { downloadedSheet, signInThroughSlides, START } from '../support/road';

// Pricing on the review list and in the workbook, in a real Chromium against the real backend:
// the unit line, the price for a target margin, the settable rates and sharing by value.

requireChromium();

/** The settings: the number, and the costing values that are given. */
async function configurar(page: Page, custos: Record<string, string> = {}) {
  // The costing values are keyed by their field labels. With none given, those fields stay
  // untouched, which is how the second test gets the default rates. Waiting for the saved message
  // keeps the test from leaving the page too early.
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('Número de WhatsApp').fill('5521912345678');
  for (const [rotulo, valor] of Object.entries(custos)) await page.getByLabel(rotulo).fill(valor);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Número salvo!')).toBeVisible();
}

/**
 * Without `exact`, 'Produto 1' would also match a name such as 'Produto 10'.
 */
const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });

/** The numbers a card's fields hold, as the costing reads them. */
async function linha(card: Locator) {
  // Number('12,50') is NaN, so the decimal comma becomes a point first.
  const numero = async (rotulo: string) => Number((await card.getByLabel(rotulo, { exact: true }).inputValue()).replace(',', '.'));
  return {
    peso: await numero('Peso (kg)'),
    estoque: await numero('Estoque'),
    compra: await numero('Compra (USD)'),
    venda: await numero('Venda (BRL)'),
  };
}
type Linha = Awaited<ReturnType<typeof linha>>;

/** The costing worked out here, from the cards' inputs and the entry's values. */
function custear(linhas: Linha[], c: { cambio: number; frete: number; imposto: number; taxa: number; iof: number; porValor: boolean }) {
  // Both totals weigh each line by its quantity, because costs are shared over all units and not
  // over lines. The weights must not all be zero, or the freight share below becomes NaN.
  const w = linhas.reduce((s, l) => s + l.peso * l.estoque, 0);
  const v = linhas.reduce((s, l) => s + l.compra * l.estoque, 0);
  return linhas.map((l) => {
    const imposto = l.compra * l.estoque * c.taxa;
    const frete = (c.frete * l.peso * l.estoque) / w;
    // Only the Brazilian tax follows the choice of sharing; the freight above goes by weight in
    // either case.
    const impostoBrasil = c.porValor ? (c.imposto * l.compra * l.estoque) / v : (c.imposto * l.peso * l.estoque) / w;
    const dolares = l.compra * l.estoque + imposto + frete;
    // The IOF applies to purchase, tax and freight together, before conversion; the Brazilian tax
    // is already in reais and is added after it. With 100 dollars, an IOF of 0.035 and a rate of
    // 5, the first part is 517.50. Cost and profit are for the whole line, not for one unit.
    const custo = dolares * (1 + c.iof) * c.cambio + impostoBrasil;
    return { imposto, frete, impostoBrasil, iof: dolares * c.iof, custo, lucro: l.venda * l.estoque - custo };
  });
}

async function planilha(download: Download) {
  const ws = await downloadedSheet(download);
  // The cast converts nothing: a cell holding something other than a number would come through as
  // it is and fail the comparison.
  return { ws, valor: (ref: string) => ws.getCell(ref).value as number };
}

test('unit cost, margin and the target price on the cards, with a purchase tax of 6.5 % and an IOF of 3.5 % in the workbook', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await signInThroughSlides(page, server.url);
  await configurar(page, { 'Imposto na compra (%)': '6,5', 'IOF do cartão (%)': '3,5', 'Margem desejada (%)': '25' });

  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Lote preço');
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5');
  await page.getByLabel('Frete total (USD, opcional)').fill('10');
  await page.getByLabel('Imposto Brasil (R$, opcional)').fill('20');
  await page.getByRole('button', { name: 'OK' }).click();
  await duasFotos(page, { compra: '12,50', venda: '60', estoque: '3' }, { compra: '8', venda: '45', estoque: '2' });

  // The same values as typed above, with the percentages as fractions: '6,5' is 0.065 and '3,5' is
  // 0.035.
  const opcoes = { cambio: 5, frete: 10, imposto: 20, taxa: 0.065, iof: 0.035, porValor: false };
  const linhas = [await linha(cartao(page, 1)), await linha(cartao(page, 2))];
  // The target price below divides by a literal 3, so the quantity is confirmed first.
  expect(linhas[0].estoque).toBe(3);
  let custos = custear(linhas, opcoes);
  const brl = (n: number) => `R$ ${n.toFixed(2)}`;
  // The margin is profit over sale revenue, not over cost, and both are taken for the whole line.
  const unitario = (i: number) =>
    `Custo un.: ${brl(custos[i].custo / linhas[i].estoque)}  •  Margem: ${((custos[i].lucro / (linhas[i].venda * linhas[i].estoque)) * 100).toFixed(1)} %`;
  for (const i of [0, 1]) {
    const card = cartao(page, i + 1);
    await expect(card.getByText(/^Imposto: /)).toHaveText(`Imposto: US$ ${custos[i].imposto.toFixed(2)}`);
    await expect(card.getByText(/^Custo: /)).toHaveText(`Custo: ${brl(custos[i].custo)}`);
    await expect(card.getByText(/^Custo un\.: /)).toHaveText(unitario(i));
  }

  // The price for 25 %, tapped, becomes the sale price; the margin is then the target.
  const preco = custos[0].custo / 3 / (1 - 0.25);
  // A margin on the sale price means dividing the unit cost by 1 − 0.25: a cost of 60 gives 80,
  // whose profit of 20 is a quarter of 80.
  const alvo = cartao(page, 1).getByRole('button', { name: /^Preço p\/ 25 %: / });
  await expect(alvo).toHaveText(`Preço p/ 25 %: ${brl(preco)}`);
  await alvo.click();
  await expect(cartao(page, 1).getByLabel('Venda (BRL)')).toHaveValue(preco.toFixed(2));
  await expect(cartao(page, 1).getByText(/^Custo un\.: /)).toHaveText(/ {2}• {2}Margem: 25\.0 %$/);
  // The field holds the price rounded to cents, so the line is read again; the unrounded `preco`
  // would not match the workbook to nine decimals.
  linhas[0] = await linha(cartao(page, 1));
  custos = custear(linhas, opcoes);
  await expect(cartao(page, 1).getByText(/^Custo un\.: /)).toHaveText(unitario(0));

  // The rate is there, so no dialog: straight to the workbook.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  const { ws, valor } = await planilha(download);
  // The row's values are indexed from 1 like its columns, which leaves `undefined` at index 0.
  expect(ws.getRow(1).values).toEqual([
    undefined,
    'Nome',
    'Categoria',
    'Peso (kg)',
    'Compra (USD)',
    'Imposto (USD)',
    'Frete (USD)',
    'IOF (USD)',
    'Imposto Brasil (BRL)',
    'Custo Total (BRL)',
    'Venda (BRL)',
    'Lucro (BRL)',
    'Estoque',
  ]);
  for (const [i, c] of custos.entries()) {
    // Row 1 is the heading, so product 0 is in row 2.
    const r = i + 2;
    // Nine decimals show that the cells hold full precision, while the cards show rounded cents.
    expect([valor(`E${r}`), valor(`F${r}`), valor(`G${r}`), valor(`H${r}`), valor(`I${r}`), valor(`K${r}`)]).toEqual(
      [c.imposto, c.frete, c.iof, c.impostoBrasil, c.custo, c.lucro].map((n) => expect.closeTo(n, 9)),
    );
    expect(valor(`J${r}`)).toBe(linhas[i].venda);
    expect(valor(`L${r}`)).toBe(linhas[i].estoque);
  }
  expect(ws.getCell('A4').value).toBe('TOTAL');
  expect(valor('G4')).toBeCloseTo(custos[0].iof + custos[1].iof, 9);
  expect(valor('I4')).toBeCloseTo(custos[0].custo + custos[1].custo, 9);
  expect(valor('L4')).toBe(5);
  // The filter stops at row 3, leaving the TOTAL row out of sorting and filtering.
  expect(ws.autoFilter).toBe('A1:L3');
});

test('the Brazilian tax shared by value at finalization, with the default rates', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInThroughSlides(page, server.url);
  await configurar(page);
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Lote valor');
  // No exchange rate was given, so finalizing opens the dialog that asks for the missing values.
  await page.getByRole('button', { name: 'OK' }).click();
  await duasFotos(page, { compra: '40', venda: '300', estoque: '1' }, { compra: '5', venda: '45', estoque: '4' });
  const linhas = [await linha(cartao(page, 1)), await linha(cartao(page, 2))];

  await page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Complete os dados antes de finalizar' });
  await expect(dialogo.getByLabel('Ratear por peso')).toBeChecked();
  await dialogo.getByLabel('Câmbio do dólar *').fill('5');
  await dialogo.getByLabel('Frete total (USD)').fill('20');
  await dialogo.getByLabel('Imposto Brasil (R$)').fill('30');
  await dialogo.getByLabel('Ratear por valor').check();
  const [download] = await Promise.all([page.waitForEvent('download'), dialogo.getByRole('button', { name: 'Confirmar' }).click()]);
  const { ws, valor } = await planilha(download);

  // Purchase values 40 and 20 of 60: the light, dear line bears two thirds.
  const custos = custear(linhas, { cambio: 5, frete: 20, imposto: 30, taxa: 0.07, iof: 0, porValor: true });
  // Costed by weight only to show that the choice made a difference: if both ways gave the same
  // share, the test would prove nothing.
  const porPeso = custear(linhas, { cambio: 5, frete: 20, imposto: 30, taxa: 0.07, iof: 0, porValor: false });
  // With an IOF of zero its column is absent, so the later ones move one to the left: this tax is
  // in G here and in H in the first test.
  expect(ws.getCell('G1').value).toBe('Imposto Brasil (BRL)');
  expect([valor('G2'), valor('G3')]).toEqual([custos[0].impostoBrasil, custos[1].impostoBrasil].map((n) => expect.closeTo(n, 9)));
  // 30 × 40 / 60 = 20, a fixed figure that does not depend on custear.
  expect(valor('G2')).toBeCloseTo(20, 9);
  expect(valor('G2')).not.toBeCloseTo(porPeso[0].impostoBrasil, 2);
  expect([valor('F2'), valor('F3')]).toEqual([custos[0].frete, custos[1].frete].map((n) => expect.closeTo(n, 9)));
  expect([valor('H2'), valor('H3')]).toEqual([custos[0].custo, custos[1].custo].map((n) => expect.closeTo(n, 9)));
  expect(valor('G4')).toBeCloseTo(30, 9);
  // The twelve columns of the first test less the IOF one, which also ends the filter at K instead
  // of L.
  expect(ws.getRow(1).cellCount).toBe(11);
  expect(ws.autoFilter).toBe('A1:K3');
});

/*
 * Follows two products from the settings page to the downloaded workbook, once with a marketplace
 * channel and once as a direct sale. `configurar` sets the channel, `lote` checks that a new entry
 * shows it and fills in the products, and `campos` reads the cards back. Expected fees and profits
 * are worked out here from those card values, by `taxaMl` and `custoDe`, and compared with the
 * screen and then with the sheet. Settings must be saved before the entry is started, since the
 * entry form is expected to show that channel already.
 */
import type { Locator, Page } from '@playwright/test';
import { EntradaEstoque } from '../../app/src/models/entrada_estoque';
import { duasFotos, type ProdutoDigitado } from '../support/captura';
import { expect, requireChromium, test } from '../support/fixtures';
import { lerComOpenpyxl, openpyxlRequired } from '../support/openpyxl';
import { expectMesmaPlanilha, salvo } from '../support/planilha';
import { bytesOf, signInThroughSlides, START } from '../support/road';

// The sales channel in a real Chromium against the real backend: chosen in settings and on the
// new entry, the marketplace's fee and the net figures on a card, the target price solved for the
// channel, the workbook's two columns read back by openpyxl, and a direct sale's workbook as it was.

requireChromium();

const BRL = '"R$" #,##0.00';

async function configurar(page: Page, canal?: string) {
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('Número de WhatsApp').fill('5521912345678');
  // Without a channel the setting is left untouched, and the direct-sale test relies on the new
  // entry then showing `Venda direta`.
  if (canal) {
    const secao = page.getByRole('region', { name: 'Canal de venda' });
    await secao.getByRole('combobox', { name: 'Canal de venda' }).click();
    await page.getByRole('option', { name: canal }).click();
  }
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Número salvo!')).toBeVisible();
}

/** A new entry at rate 5, two label photos filled in the form, then the review list. */
async function lote(page: Page, nome: string, canalMostrado: string, a: ProdutoDigitado, b: ProdutoDigitado) {
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5');
  await expect(page.getByRole('combobox', { name: 'Canal de venda' })).toHaveText(canalMostrado);
  await page.getByRole('button', { name: 'OK' }).click();
  await duasFotos(page, a, b);
}

const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });

/**
 * Reads what the card holds now, not what the test typed, so a caller has to read again after
 * changing a price. A decimal comma is turned into a point before conversion.
 */
async function campos(card: Locator) {
  const campo = (rotulo: string) => card.getByLabel(rotulo, { exact: true }).inputValue();
  const numero = async (rotulo: string) => Number((await campo(rotulo)).replace(',', '.'));
  return {
    nome: await campo('Nome'),
    categoria: await campo('Categoria'),
    peso: await numero('Peso (kg)'),
    estoque: await numero('Estoque'),
    compra: await numero('Compra (USD)'),
    venda: await numero('Venda (BRL)'),
  };
}

/** Mercado Livre Clássico's fee on one unit, from the published rule: 14 % and the fixed fee under R$ 79. */
function taxaMl(preco: number): number {
  // The first tier is half the price and meets the next one without a jump: 12.50 / 2 is 6.25. At
  // 59.82 the unit fee is 8.3748 + 6.75 = 15.1248; at 150 the fixed part is gone and 21.00
  // remains.
  const fixa = preco <= 12.5 ? preco / 2 : preco <= 29 ? 6.25 : preco <= 50 ? 6.5 : preco < 79 ? 6.75 : 0;
  return preco * 0.14 + fixa;
}

/** A line at rate 5 without freight or Brazilian tax: purchase and its 7 % in reais. */
const custoDe = (l: { compra: number; estoque: number }) => (l.compra * l.estoque + l.compra * 0.07 * l.estoque) * 5;

test('Mercado Livre Clássico: the fee and the net figures on a card, the target price tapped, the two columns in openpyxl', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  await signInThroughSlides(page, server.url);
  await configurar(page, 'Mercado Livre Clássico');
  await lote(
    page,
    'Lote ML',
    'Mercado Livre Clássico',
    { compra: '5', venda: '45', estoque: '2' },
    { compra: '20', venda: '150', estoque: '1' },
  );

  const brl = (n: number) => `R$ ${n.toFixed(2)}`;
  // For two units bought at 5 and sold at 45, the cost is (10 + 0.70) × 5 = 53.50 and the fee
  // 25.60. That leaves 90 − 53.50 − 25.60 = 10.90 net, a margin of 12.1 %. Only the margin is
  // rounded here; the amounts stay exact for the sheet comparison.
  const esperado = (l: { compra: number; estoque: number; venda: number }) => {
    const taxa = taxaMl(l.venda) * l.estoque;
    const liquido = l.venda * l.estoque - custoDe(l) - taxa;
    return { taxa, liquido, margem: ((liquido / (l.venda * l.estoque)) * 100).toFixed(1) };
  };
  const textoTaxa = (l: { compra: number; estoque: number; venda: number }) => {
    const e = esperado(l);
    return `Taxa ML Clássico: ${brl(e.taxa)} • Lucro líquido: ${brl(e.liquido)} • Margem: ${e.margem} %`;
  };
  let linhas = [await campos(cartao(page, 1)), await campos(cartao(page, 2))];
  for (const i of [0, 1]) await expect(cartao(page, i + 1).getByText(/^Taxa ML Clássico: /)).toHaveText(textoTaxa(linhas[i]));
  // R$ 45.00 pays 6.30 + 6.50 a unit.
  await expect(cartao(page, 1).getByText(/^Taxa ML Clássico: /)).toHaveText(/^Taxa ML Clássico: R\$ 25\.60 • /);

  // Landed R$ 26.75 a unit: (26.75 + 6.75) / (1 − 0.14 − 0.30), in the R$ 50.01–78.99 tier.
  const alvo = cartao(page, 1).getByRole('button', { name: /^Preço p\/ 30 % \(ML Clássico\): / });
  await expect(alvo).toHaveText('Preço p/ 30 % (ML Clássico): R$ 59.82');
  await alvo.click();
  await expect(cartao(page, 1).getByLabel('Venda (BRL)')).toHaveValue('59.82');
  // The price was rounded to cents, so the true margin is 35.8904 / 119.64, just under 30 %, and
  // shows as 30.0.
  await expect(cartao(page, 1).getByText(/^Taxa ML Clássico: /)).toHaveText(/ • Margem: 30\.0 %$/);
  // The unit-cost line has to show the net margin as well; before the fee it would be about 55.3
  // %.
  await expect(cartao(page, 1).getByText(/^Custo un\.: /)).toHaveText(/ {2}• {2}Margem: 30\.0 %$/);
  // The tap changed the first price, and the sheet must match the new figures, so both cards are
  // read again.
  linhas = [await campos(cartao(page, 1)), await campos(cartao(page, 2))];
  await expect(cartao(page, 1).getByText(/^Taxa ML Clássico: /)).toHaveText(textoTaxa(linhas[0]));

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  // Everything on screen has been checked by now; only the workbook checks depend on openpyxl.
  if (!openpyxlRequired()) return;
  const folha = lerComOpenpyxl(await salvo(download));
  expect(folha.rows[0]).toEqual([
    'Nome',
    'Categoria',
    'Peso (kg)',
    'Compra (USD)',
    'Imposto (USD)',
    'Frete (USD)',
    'Imposto Brasil (BRL)',
    'Custo Total (BRL)',
    'Venda (BRL)',
    'Lucro (BRL)',
    'Taxa canal (BRL)',
    'Lucro líquido (BRL)',
    'Estoque',
  ]);
  // Zero-based index of the fee column, which is column K in the sheet; net profit and stock
  // follow at 11 and 12.
  const K = 10;
  for (const [i, l] of linhas.entries()) {
    const linha = folha.rows[i + 1];
    const e = esperado(l);
    // Nine decimals rule out a cell rounded to cents: the first line's fee is 30.2496, not 30.25.
    expect(linha[K] as number).toBeCloseTo(e.taxa, 9);
    expect(linha[K + 1] as number).toBeCloseTo(e.liquido, 9);
    // Ties the two new columns to the existing profit in column J: net profit is that profit less
    // the fee.
    expect(linha[K + 1] as number).toBeCloseTo((linha[9] as number) - (linha[K] as number), 9);
    expect(folha.formats[i + 1].slice(K, K + 2)).toEqual([BRL, BRL]);
  }
  // Row 0 is the header and rows 1 and 2 the products, so the total is row 3, the sheet's fourth.
  // The filter range below ends at sheet row 3 and so leaves the total out of sorting and
  // filtering.
  const total = folha.rows[3];
  expect(total[0]).toBe('TOTAL');
  expect(total[K] as number).toBeCloseTo(esperado(linhas[0]).taxa + esperado(linhas[1]).taxa, 9);
  expect(total[K + 1] as number).toBeCloseTo(esperado(linhas[0]).liquido + esperado(linhas[1]).liquido, 9);
  expect(total[K + 2]).toBe(3);
  expect(folha.autoFilter).toBe('A1:M3');
});

test('a direct sale writes, part for part, the workbook of an entry that knows no channel', async ({ page, server }) => {
  test.setTimeout(150_000);
  await signInThroughSlides(page, server.url);
  await configurar(page);
  await lote(page, 'Lote direto', 'Venda direta', { compra: '5', venda: '45', estoque: '2' }, { compra: '20', venda: '150', estoque: '1' });
  const linhas = [await campos(cartao(page, 1)), await campos(cartao(page, 2))];
  // No fee line may appear on either card, and the target-price button must not name a channel.
  await expect(page.getByText(/^Taxa /)).toHaveCount(0);
  await expect(cartao(page, 1).getByRole('button', { name: /^Preço p\/ 30 %: / })).toBeVisible();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  const baixado = await bytesOf(download);

  // The same batch built here the way entries were before channels, through the same writer.
  const entrada = new EntradaEstoque({ nome: 'Lote direto', data: new Date(), cambio: 5 });
  // Compared ahead of the openpyxl check, so this part runs whether or not openpyxl is required.
  await expectMesmaPlanilha(baixado, entrada, linhas);

  if (!openpyxlRequired()) return;
  const folha = lerComOpenpyxl(await salvo(download));
  expect(folha.rows[0]).toHaveLength(11);
  // Stock stays the last column, so profit directly before it shows that no channel column was
  // slipped in between.
  expect(folha.rows[0].at(-2)).toBe('Lucro (BRL)');
  expect(folha.autoFilter).toBe('A1:K3');
});

import type { Locator, Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { downloadedSheet, signInThroughSlides, START } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// The acceptance road in a real Chromium against the real backend (OCR, echoed sign-in codes):
// sign in, set the number, one entry without a rate, two label photos, the review list, the
// rate given at finalization, and the workbook read back by an independent reader.

requireChromium();

interface Produto {
  compra: string;
  venda: string;
  estoque: string;
  categoria: string;
}

/** The product form that the photo's analysis opens: checks what was recognised, fills the rest. */
async function preencher(page: Page, nome: RegExp, peso: string, p: Produto) {
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue(nome);
  await expect(form.getByLabel('Peso (kg)')).toHaveValue(peso);
  await form.getByLabel('Compra (USD)').fill(p.compra);
  await form.getByLabel('Venda (BRL)').fill(p.venda);
  await form.getByLabel('Estoque (qtd)').fill(p.estoque);
  await form.getByLabel('Categoria').fill(p.categoria);
  return form;
}

const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });

/** What a card shows: its six fields and its five summary items. */
async function lerCartao(card: Locator) {
  const campo = (rotulo: string) => card.getByLabel(rotulo, { exact: true }).inputValue();
  const [nome, categoria, peso, estoque, compra, venda] = await Promise.all(
    ['Nome', 'Categoria', 'Peso (kg)', 'Estoque', 'Compra (USD)', 'Venda (BRL)'].map(campo),
  );
  const resumo = await card.getByText(/^(Imposto|Frete|Imposto Brasil|Custo|Lucro): /).allTextContents();
  const numero = (texto: string) => Number(texto.replace(',', '.'));
  return { nome, categoria, peso: numero(peso), estoque: Number(estoque), compra: numero(compra), venda: numero(venda), resumo };
}

test('sign in, photograph two labels, review, finalize with the rate, and read the workbook', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signInThroughSlides(page, server.url);

  // The number the workbooks are meant for.
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByLabel('Número de WhatsApp').fill('5521912345678');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Número salvo!')).toBeVisible();

  // An entry without a rate.
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Lote 7');
  await page.getByRole('button', { name: 'OK' }).click();

  const [primeira] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await primeira.setFiles(fotoDeRotulo('almond_butter.png'));
  let form = await preencher(page, /^ALMOND BUTTER$/, '0.454', { compra: '12,50', venda: '99,9', estoque: '3', categoria: 'Mercearia' });
  // Confirming opens the camera again: the second label goes straight in.
  const [segunda] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await segunda.setFiles(fotoDeRotulo('granola_1024.jpg'));
  form = await preencher(page, /GRANOLA/, '0.34', { compra: '8', venda: '45', estoque: '2', categoria: 'Cereais' });
  const [terceira] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await terceira.element().dispatchEvent('cancel');

  // The review list: no rate yet, so only the purchase tax has a value.
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('heading', { name: 'Revisão do Estoque' })).toBeVisible();
  await expect(page.getByRole('group', { name: /^Produto \d+$/ })).toHaveCount(2);
  const peso2 = cartao(page, 2).getByLabel('Peso (kg)');
  await expect(peso2).toHaveValue('0.34');
  await peso2.fill('');
  await peso2.pressSequentially('0,5');
  const cards = [await lerCartao(cartao(page, 1)), await lerCartao(cartao(page, 2))];
  expect(cards.map(({ nome, categoria, peso, estoque, compra, venda }) => [nome, categoria, peso, estoque, compra, venda])).toEqual([
    ['ALMOND BUTTER', 'Mercearia', 0.454, 3, 12.5, 99.9],
    [expect.stringMatching(/GRANOLA/), 'Cereais', 0.5, 2, 8, 45],
  ]);
  expect(await peso2.inputValue()).toBe('0,5');
  expect(cards.map((c) => c.resumo)).toEqual([
    ['Imposto: US$ 2.63', 'Frete: —', 'Imposto Brasil: —', 'Custo: —', 'Lucro: —'],
    ['Imposto: US$ 1.12', 'Frete: —', 'Imposto Brasil: —', 'Custo: —', 'Lucro: —'],
  ]);
  await expect(page.getByText(/^Valores totais/)).toHaveCount(0);

  // Finalize: the dialog asks for the rate; the browser without Web Share downloads the workbook.
  await page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Complete os dados antes de finalizar' });
  await expect(dialogo.getByLabel('Câmbio do dólar *')).toHaveValue('');
  await expect(dialogo.getByLabel('Frete total (USD)')).toHaveValue('0.00');
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialogo.getByText('Informe um câmbio válido.')).toBeVisible();
  await dialogo.getByLabel('Câmbio do dólar *').fill('5,25');
  await dialogo.getByLabel('Frete total (USD)').fill('20');
  await dialogo.getByLabel('Imposto Brasil (R$)').fill('30,00');
  const [download] = await Promise.all([page.waitForEvent('download'), dialogo.getByRole('button', { name: 'Confirmar' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^Lote_7_\d{8}\.xlsx$/);

  // Home, alone on the stack.
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);

  const ws = await downloadedSheet(download);
  const linha = (r: number) => Array.from({ length: 11 }, (_, j) => ws.getRow(r).getCell(j + 1).value);

  // The costing from what the cards showed and the dialog's values: R 5.25, F 20, T 30.
  const R = 5.25;
  const W = cards.reduce((s, c) => s + c.peso * c.estoque, 0);
  const esperado = cards.map((c) => {
    const imposto = c.compra * 0.07 * c.estoque;
    const frete = (20 * c.peso * c.estoque) / W;
    const impostoBrasil = (30 * c.peso * c.estoque) / W;
    const custo = (c.compra * c.estoque + imposto + frete) * R + impostoBrasil;
    return [c.nome, c.categoria, c.peso, c.compra, imposto, frete, impostoBrasil, custo, c.venda, c.venda * c.estoque - custo, c.estoque];
  });
  for (const [i, valores] of esperado.entries()) {
    const lido = linha(i + 2);
    expect(lido.slice(0, 2)).toEqual(valores.slice(0, 2));
    expect(lido[10]).toBe(valores[10]);
    for (let j = 2; j < 10; j++) expect([j, lido[j]]).toEqual([j, expect.closeTo(valores[j] as number, 9)]);
  }
  // The purchase tax the cards showed is the workbook's, to the cent.
  expect([linha(2)[4], linha(3)[4]].map((v) => `Imposto: US$ ${(v as number).toFixed(2)}`)).toEqual([
    cards[0].resumo[0],
    cards[1].resumo[0],
  ]);

  const soma = (f: (v: (string | number)[]) => number) => esperado.reduce((s, v) => s + f(v as (string | number)[]), 0);
  const total = linha(4);
  expect(total.slice(0, 2)).toEqual(['TOTAL', '']);
  const totais = [
    soma((v) => (v[2] as number) * (v[10] as number)),
    soma((v) => (v[3] as number) * (v[10] as number)),
    ...[4, 5, 6, 7].map((j) => soma((v) => v[j] as number)),
    soma((v) => (v[8] as number) * (v[10] as number)),
    soma((v) => v[9] as number),
  ];
  expect(total.slice(2, 10)).toEqual(totais.map((t) => expect.closeTo(t, 9)));
  expect(total[10]).toBe(5);
  expect(total[5]).toBeCloseTo(20, 9);
  expect(total[6]).toBeCloseTo(30, 9);
  expect(ws.autoFilter).toBe('A1:K3');
});

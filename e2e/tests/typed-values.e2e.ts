import type { Locator, Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, downloadedSheet, signInThroughApi } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// Values typed with more than two decimals go through the form, the review list and the
// finalization into the workbook unrounded, and the list's freight preview is the workbook's.

requireChromium();

/** The form the photo opened: the weight only when given, then purchase, sale and quantity. */
async function preencher(page: Page, p: { peso?: string; compra: string; venda: string; estoque: string }): Promise<Locator> {
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  // Left out, the weight read from the label stays in place; an empty string would instead clear
  // the field.
  if (p.peso !== undefined) await form.getByLabel('Peso (kg)').fill(p.peso);
  await form.getByLabel('Compra (USD)').fill(p.compra);
  await form.getByLabel('Venda (BRL)').fill(p.venda);
  await form.getByLabel('Estoque (qtd)').fill(p.estoque);
  return form;
}

const cartao = (page: Page, n: number) => page.getByRole('group', { name: `Produto ${n}`, exact: true });

test('a weight of 0,004 and a purchase of 12,345 reach the workbook whole, with the freight the list showed', async ({
  page,
  server,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await signInThroughApi(request, server.url);
  await comSessao(page, token);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote Março');
  await page.getByLabel('Câmbio do dólar (opcional)').fill('5,25');
  await page.getByLabel('Frete total (USD, opcional)').fill('20');
  await page.getByLabel('Imposto Brasil (R$, opcional)').fill('30');
  await page.getByRole('button', { name: 'OK' }).click();

  const [primeira] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await primeira.setFiles(fotoDeRotulo('almond_butter.png'));
  let form = await preencher(page, { peso: '0,004', compra: '12,345', venda: '99,9', estoque: '3' });
  const [segunda] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  // The normal line keeps the weight the label gave.
  await segunda.setFiles(fotoDeRotulo('granola_1024.jpg'));
  form = await preencher(page, { compra: '8', venda: '45', estoque: '2' });
  const textoPesoNormal = await form.getByLabel('Peso (kg)').inputValue();
  const pesoNormal = Number(textoPesoNormal);
  expect(pesoNormal).toBeGreaterThan(0);
  const [terceira] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await terceira.element().dispatchEvent('cancel');

  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(cartao(page, 1).getByLabel('Peso (kg)')).toHaveValue('0.004');
  await expect(cartao(page, 1).getByLabel('Compra (USD)')).toHaveValue('12.345');
  await expect(cartao(page, 2).getByLabel('Peso (kg)')).toHaveValue(textoPesoNormal);
  const preview = await Promise.all(
    [1, 2].map((n) =>
      cartao(page, n)
        .getByText(/^Frete: /)
        .textContent(),
    ),
  );

  // With the rate given at the start, finalizing goes straight to the workbook.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^Lote_Marco_\d{8}\.xlsx$/);

  const ws = await downloadedSheet(download);
  const celula = (ref: string) => ws.getCell(ref).value as number;

  expect([celula('C2'), celula('D2'), celula('K2')]).toEqual([0.004, 12.345, 3]);
  expect([celula('C3'), celula('D3'), celula('K3')]).toEqual([pesoNormal, 8, 2]);
  // Shares by weight: 0.012 kg against the normal line's, of the 20 dollars of freight.
  const W = 0.004 * 3 + pesoNormal * 2;
  expect(celula('F2')).toBeCloseTo((20 * 0.012) / W, 12);
  expect(celula('F3')).toBeCloseTo((20 * pesoNormal * 2) / W, 12);
  expect(celula('F4')).toBeCloseTo(20, 12);
  expect(celula('E2')).toBeCloseTo(12.345 * 0.07 * 3, 12);
  expect([celula('F2'), celula('F3')].map((f) => `Frete: US$ ${f.toFixed(2)}`)).toEqual(preview);
});

/*
 * Drives the app's screens from sign-in to the history list and compares what the list shows with
 * the workbooks the browser downloaded. finalizarLote types a one-line batch and hands over to
 * finalizarDaCaptura, which the batch copied from the history also goes through. Finalizing ends
 * on the home screen, where both a new batch and abrirHistorico have to start. The test is one
 * chain sharing one browser storage, so the expected counts of 2, 3, 3, 2 and 2 lines depend on
 * the steps before them.
 */
import type { Download, Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { bytesOf, sheetOf, signInThroughSlides, START } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// The batch history in a real Chromium against the real backend: two finalized batches kept in
// IndexedDB, listed newest first, shared again byte for byte, a third batch started from the
// first, and the list still there after a reload.

requireChromium();

/**
 * The values are text exactly as typed, decimal comma included; foto is a file name that
 * fotoDeRotulo resolves.
 */
interface Linha {
  foto: string;
  compra: string;
  venda: string;
  estoque: string;
  categoria: string;
}

/** One entry with a rate, one photographed line, finalized: the workbook's download. */
async function finalizarLote(page: Page, nome: string, cambio: string, linha: Linha): Promise<Download> {
  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  // With the rate given here, finalizing asks nothing and the download follows the click directly,
  // which finalizarDaCaptura counts on.
  await page.getByLabel('Câmbio do dólar (opcional)').fill(cambio);
  await page.getByLabel('Frete total (USD, opcional)').fill('10');
  await page.getByRole('button', { name: 'OK' }).click();

  // The wait is set up before the click, because a chooser that opened first would be missed.
  const [foto] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await foto.setFiles(fotoDeRotulo(linha.foto));
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  await form.getByLabel('Compra (USD)').fill(linha.compra);
  await form.getByLabel('Venda (BRL)').fill(linha.venda);
  await form.getByLabel('Estoque (qtd)').fill(linha.estoque);
  await form.getByLabel('Categoria').fill(linha.categoria);
  const [outra] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  // Confirming a photographed product opens the camera again; a cancel event on its file input
  // ends the loop with one line.
  await outra.element().dispatchEvent('cancel');
  return finalizarDaCaptura(page);
}

/**
 * Starts on the capture screen and returns once home is back, so the caller can go straight on to
 * another batch or the history.
 */
async function finalizarDaCaptura(page: Page): Promise<Download> {
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click()]);
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  return download;
}

/** The profit in the workbook's totals row, as the list shows it. */
async function lucroDaPlanilha(bytes: Buffer): Promise<string> {
  const ws = await sheetOf(bytes);
  // Headings take row 1 and the single product row 2, so the totals are in row 3 for one-line
  // batches only. Column 10 has the profit: 50.5 there becomes "Lucro: R$ 50.50", with a point.
  expect(ws.getRow(3).getCell(1).value).toBe('TOTAL');
  return `Lucro: R$ ${(ws.getRow(3).getCell(10).value as number).toFixed(2)}`;
}

const hoje = () => {
  const d = new Date();
  // getMonth counts from 0, hence the + 1: 5 March 2025 gives 05/03/2025.
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/**
 * Needs the home screen. The returned locator is looked up afresh at each use, so it follows lines
 * that are added or removed later.
 */
async function abrirHistorico(page: Page) {
  await page.getByRole('button', { name: 'Histórico' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  return page.getByRole('list', { name: 'Planilhas guardadas' }).getByRole('button');
}

test('two batches kept, listed newest first, shared again, a third started from the first, kept across a reload', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await signInThroughSlides(page, server.url);

  const primeira = await finalizarLote(page, 'Lote Amêndoa', '5,25', {
    foto: 'almond_butter.png',
    compra: '12,50',
    venda: '99,9',
    estoque: '3',
    categoria: 'Mercearia',
  });
  const segunda = await finalizarLote(page, 'Lote Granola', '5,4', {
    foto: 'granola_1024.jpg',
    compra: '8',
    venda: '45',
    estoque: '2',
    categoria: 'Cereais',
  });
  const [bytes1, bytes2] = [await bytesOf(primeira), await bytesOf(segunda)];
  const lucros = [await lucroDaPlanilha(bytes1), await lucroDaPlanilha(bytes2)];

  let linhas = await abrirHistorico(page);
  await expect(linhas).toHaveCount(2);
  await expect(linhas.nth(0)).toContainText('Lote Granola');
  await expect(linhas.nth(0)).toContainText(`${hoje()} • 1 produto`);
  await expect(linhas.nth(0)).toContainText(lucros[1]);
  await expect(linhas.nth(1)).toContainText('Lote Amêndoa');
  await expect(linhas.nth(1)).toContainText(lucros[0]);

  // The first batch's workbook again, byte for byte, under its name.
  await linhas.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Lote Amêndoa' })).toBeVisible();
  const [denovo] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Compartilhar de novo' }).click()]);
  expect(denovo.suggestedFilename()).toBe(primeira.suggestedFilename());
  // Equal cells are not enough here: a workbook written anew with one differing byte would fail.
  expect((await bytesOf(denovo)).equals(bytes1)).toBe(true);

  // A new entry from it: the header comes filled in, then the capture loop shows the old line,
  // and finalizing keeps a third batch.
  await page.getByRole('button', { name: 'Nova entrada a partir desta' }).click();
  await expect(page.getByRole('heading', { name: 'Nova Entrada de Estoque' })).toBeVisible();
  await expect(page.getByLabel(/^Nome do estoque/)).toHaveValue('Lote Amêndoa');
  // Typed as 5,25, the rate comes back with a point.
  await expect(page.getByLabel('Câmbio do dólar (opcional)')).toHaveValue('5.25');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Tirar foto' })).toBeVisible();
  await expect(page.getByText('ALMOND BUTTER • Mercearia')).toBeVisible();
  // The test typed no weight, so 0.45 kg comes from the photo's analysis in the first batch and
  // was copied with the line.
  await expect(page.getByText('0.45 kg • Estoque: 3 • Compra: US$ 12.50')).toBeVisible();
  // The copied line comes with the kept line's photo.
  await expect(page.getByAltText('Foto do produto')).toHaveCount(1);
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  const cartao = page.getByRole('group', { name: 'Produto 1', exact: true });
  await expect(cartao.getByLabel('Venda (BRL)', { exact: true })).toHaveValue('99.90');
  await expect(cartao.getByRole('img', { name: 'Foto do produto' })).toBeVisible();
  await expect(page.getByRole('group', { name: /^Produto \d+$/ })).toHaveCount(1);
  // Back to the capture screen, since finalizarDaCaptura opens the review list itself.
  await page.getByRole('button', { name: 'Voltar' }).click();
  const terceira = await finalizarDaCaptura(page);
  // Same rate, freight and line as the first batch, so the profit must match to the cent.
  expect(await lucroDaPlanilha(await bytesOf(terceira))).toBe(lucros[0]);

  linhas = await abrirHistorico(page);
  await expect(linhas).toHaveCount(3);
  await expect(linhas.nth(0)).toContainText('Lote Amêndoa');
  await expect(linhas.nth(1)).toContainText('Lote Granola');

  // A reload keeps the history; "Excluir" asks, then removes one for good.
  await page.reload();
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 30_000 });
  linhas = await abrirHistorico(page);
  await expect(linhas).toHaveCount(3);
  // The order is now third batch, Granola, first batch, so index 1 opens Granola.
  await linhas.nth(1).click();
  await page.getByRole('button', { name: 'Excluir' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Excluir do histórico?' });
  // Scoped to the dialog, as the page behind it has an "Excluir" button too.
  await dialogo.getByRole('button', { name: 'Excluir' }).click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  await expect(linhas).toHaveCount(2);
  await expect(page.getByText('Lote Granola')).toHaveCount(0);

  // The second reload shows that the removal reached the storage and not just the list on screen.
  await page.reload();
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 30_000 });
  linhas = await abrirHistorico(page);
  await expect(linhas).toHaveCount(2);
  await expect(linhas.nth(0)).toContainText('Lote Amêndoa');
  await expect(linhas.nth(1)).toContainText('Lote Amêndoa');
});

import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { watchViolations } from '../support/csp';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, signInThroughApi, START } from '../support/road';

// Products bought before, in the built app: a batch with a barcode product is finalized; offline,
// another photo of it from another angle fills the form from the device's memory with no analysis
// request; back online, a label that spells the name wrong is offered the known product.

requireChromium();

const foto = (nome: string) => fileURLToPath(new URL(`../../server/test/fixtures/barcodes/${nome}`, import.meta.url));

async function fotografar(page: Page, arquivo: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(foto(arquivo));
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 30_000 });
  return form;
}

async function novaEntrada(page: Page, nome: string) {
  await page.getByRole('button', { name: START }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill(nome);
  await page.getByRole('button', { name: 'OK' }).click();
}

const hoje = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

test('a known barcode fills the form offline without an analysis, and a misspelled name is offered the known one', async ({
  page,
  context,
  server,
  request,
}) => {
  test.setTimeout(150_000);
  const violations = await watchViolations(page);
  const analises: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/analisar-produto-estoque')) analises.push(r.url());
  });
  await comSessao(page, await signInThroughApi(request, server.url, '11977776666'));
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  // The first batch: the label is analysed (its barcode is still unknown) and finalized.
  await novaEntrada(page, 'Lote vitaminas');
  let form = await fotografar(page, 'vitamina_frente.jpg');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('VITAMIN D3 5000 IU');
  await expect(form.getByLabel('Peso (kg)')).toHaveValue('0.12');
  await form.getByLabel('Categoria').fill('Suplementos');
  await form.getByLabel('Compra (USD)').fill('12,99');
  await form.getByLabel('Venda (BRL)').fill('89,90');
  await form.getByLabel('Estoque (qtd)').fill('4');
  const [proxima] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await proxima.element().dispatchEvent('cancel');
  expect(analises).toHaveLength(1);

  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Complete os dados antes de finalizar' });
  await dialogo.getByLabel('Câmbio do dólar *').fill('5,40');
  await Promise.all([page.waitForEvent('download'), dialogo.getByRole('button', { name: 'Confirmar' }).click()]);
  await expect(page.getByRole('button', { name: START })).toBeVisible();

  // Offline, the app opens from its stored copy; the reader and its wasm come from there too.
  await context.setOffline(true);
  await page.reload();
  await novaEntrada(page, 'Lote sem sinal');
  form = await fotografar(page, 'vitamina_inclinada.jpg');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('VITAMIN D3 5000 IU');
  await expect(form.getByLabel('Categoria')).toHaveValue('Suplementos');
  await expect(form.getByLabel('Peso (kg)')).toHaveValue('0.12');
  await expect(form.getByText(`Última compra: US$ 12,99 em ${hoje()} • venda R$ 89,90`)).toBeVisible();
  await expect(page.getByText(/Não deu pra identificar/)).toHaveCount(0);
  expect(analises).toHaveLength(1);
  await form.getByRole('button', { name: 'Cancelar' }).click();

  // Back online: a label without a barcode whose name reads wrong.
  await context.setOffline(false);
  form = await fotografar(page, 'vitamina_grafia.jpg');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('VITAMN D3 5000 IU');
  const oferta = form.getByRole('button', { name: 'Você quis dizer: VITAMIN D3 5000 IU (0,120 kg)?' });
  await expect(oferta).toBeVisible();
  await oferta.click();
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('VITAMIN D3 5000 IU');
  await expect(form.getByLabel('Categoria')).toHaveValue('Suplementos');
  await expect(oferta).toHaveCount(0);
  expect(analises).toHaveLength(2);

  // The settings count the product once.
  await form.getByRole('button', { name: 'Cancelar' }).click();
  await page.goBack();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByRole('heading', { name: 'Produtos conhecidos: 1' })).toBeVisible();
  expect(violations).toEqual([]);
});

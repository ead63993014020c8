/*
 * Walks the product capture loop with file choosers standing in for the camera. Each opening of
 * the camera shows up as a chooser event, which is answered with a label picture. Confirming the
 * form with "OK" opens the next one, so the loop runs on until a chooser is cancelled.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { fotoDeRotulo } from './caminhos';

/** What the product form is filled with, as typed. */
export interface ProdutoDigitado {
  compra: string;
  venda: string;
  estoque: string;
}

/** Two label photos, filled in the product form; the third camera opening is cancelled, then the review list. */
export async function duasFotos(page: Page, a: ProdutoDigitado, b: ProdutoDigitado) {
  // The long wait covers the time between choosing the picture and the form appearing. The form
  // comes back unconfirmed, because its "OK" also triggers the next chooser.
  const preencher = async (p: ProdutoDigitado) => {
    const form = page.getByRole('dialog', { name: 'Novo produto' });
    await expect(form).toBeVisible({ timeout: 30_000 });
    await form.getByLabel('Compra (USD)').fill(p.compra);
    await form.getByLabel('Venda (BRL)').fill(p.venda);
    await form.getByLabel('Estoque (qtd)').fill(p.estoque);
    return form;
  };
  // The wait starts before the click, or the event could pass unheard.
  const [primeira] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await primeira.setFiles(fotoDeRotulo('almond_butter.png'));
  let form = await preencher(a);
  const [segunda] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await segunda.setFiles(fotoDeRotulo('granola_1024.jpg'));
  form = await preencher(b);
  const [terceira] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  // A chooser can only be given files, so the cancel event is sent to its input element directly.
  await terceira.element().dispatchEvent('cancel');
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await expect(page.getByRole('group', { name: /^Produto \d+$/ })).toHaveCount(2);
}

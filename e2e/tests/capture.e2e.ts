import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, signInThroughApi } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// One product from photo to card: the browser camera hands a label photo to the real backend's
// OCR, whose name and weight prefill the form; confirming reopens the camera.

requireChromium();

const LABEL = fotoDeRotulo('almond_butter.png');

/** A real session from the backend's sign-in with its echoed test code. */
test('start an entry, photograph a label, confirm the recognised product, cancel the next photo', async ({ page, server, request }) => {
  test.setTimeout(90_000);
  const token = await signInThroughApi(request, server.url);
  await comSessao(page, token);

  // Hold the analysis until its banner has been seen; then it goes on to the real server.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const analyses: Array<{ authorization?: string; body: { base64Image: string; mediaType: string } }> = [];
  await page.route('**/analisar-produto-estoque', async (route) => {
    const req = route.request();
    analyses.push({ authorization: req.headers()['authorization'], body: req.postDataJSON() });
    await held;
    await route.continue();
  });

  await page.goto(server.url);
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote de março');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Nenhum produto ainda. Toque na câmera abaixo.')).toBeVisible();

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(LABEL);
  await expect(page.getByText('Analisando produto...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tirar foto' })).toBeDisabled();
  expect(analyses).toHaveLength(1);
  expect(analyses[0].authorization).toBe(`Bearer ${token}`);
  expect(analyses[0].body.mediaType).toBe('image/jpeg');
  expect([...Buffer.from(analyses[0].body.base64Image, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  release();

  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible();
  await expect(page.getByText('Analisando produto...')).toHaveCount(0);
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('ALMOND BUTTER');
  await expect(form.getByLabel('Peso (kg)')).toHaveValue('0.454');
  await expect(form.getByLabel('Compra (USD)')).toBeFocused();
  await form.getByLabel('Compra (USD)').fill('12,50');
  await form.getByLabel('Venda (BRL)').fill('99,9');
  await form.getByLabel('Estoque (qtd)').fill('3');
  await form.getByLabel('Categoria').fill('Mercearia');

  // Confirming brings the camera back by itself.
  const [again] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  await expect(form).toHaveCount(0);
  await again.element().dispatchEvent('cancel');

  await expect(page.getByText('ALMOND BUTTER • Mercearia')).toBeVisible();
  await expect(page.getByText('0.45 kg • Estoque: 3 • Compra: US$ 12.50')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tirar foto' })).toBeEnabled();
  expect(analyses).toHaveLength(1);
});

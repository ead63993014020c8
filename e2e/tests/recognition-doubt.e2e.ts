/*
 * Drives the app from a signed-in session through a new stock entry and one photo to the open
 * product form, then checks whether the reading warning is there. Both tests take the same path
 * and differ only in the image, so the presence or absence of the warning comes from the reading
 * of that photo. Sign-in goes through the API, and its token is planted in the page before the
 * first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';
import { comSessao, signInThroughApi } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// A photo the backend cannot read clearly opens the product form with a request to check it; a clear one does not.

requireChromium();

const WHATSAPP = '11987654322';
const AVISO = 'Confira o nome e o peso: a leitura da foto não ficou clara.';

async function fotografar(page: Page, base: string, token: string, file: string) {
  await comSessao(page, token, WHATSAPP);
  await page.goto(base);
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote de teste');
  await page.getByRole('button', { name: 'OK' }).click();
  // The wait for the chooser starts together with the click; awaited after it, the event could
  // already have fired and the test would hang.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(fotoDeRotulo(file));
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 60_000 });
  return form;
}

test('an empty photo opens the form with the check warning under the name, in the warning colour', async ({ page, server, request }) => {
  test.setTimeout(90_000);
  const form = await fotografar(page, server.url, await signInThroughApi(request, server.url, WHATSAPP), 'blank.png');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('');
  const aviso = form.getByText(AVISO);
  await expect(aviso).toBeVisible();
  // Under the name field, before the category.
  const [nome, texto, categoria] = await Promise.all([
    form.getByLabel('Nome', { exact: true }).boundingBox(),
    aviso.boundingBox(),
    form.getByLabel('Categoria').boundingBox(),
  ]);
  expect(texto!.y).toBeGreaterThan(nome!.y);
  expect(texto!.y).toBeLessThan(categoria!.y);
  const cor = await aviso.evaluate((el) => getComputedStyle(el).color);
  // The browser reports computed colours in its own rgb form, so the hex value is passed through a
  // probe element and read back the same way. The probe has to be in the document, since a
  // detached element has no computed colour to read.
  const corDeAviso = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = '#ed6c02'; // the theme's warning.main
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });
  expect(cor).toBe(corDeAviso);
});

test('a clear label opens the form without the warning', async ({ page, server, request }) => {
  test.setTimeout(90_000);
  const form = await fotografar(page, server.url, await signInThroughApi(request, server.url, WHATSAPP), 'almond_butter.png');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('ALMOND BUTTER');
  // A count of zero passes at once on a form still being filled; waiting for the recognised name
  // first makes the absence mean something.
  await expect(form.getByText(AVISO)).toHaveCount(0);
});

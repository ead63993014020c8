import { watchViolations } from '../support/csp';
import { expect, requireChromium, test } from '../support/fixtures';
import { fotoDeRotulo } from '../support/caminhos';

// The built app under the server's Content-Security-Policy: every page of the sign-in, the home screen,
// the settings and a photo's road to the product form must run without a single violation. Then "Sair".

requireChromium();

const LABEL = fotoDeRotulo('almond_butter.png');

test('the app runs under its CSP with no violation, and "Sair" ends the session', async ({ page, server, request }) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);

  const doc = await page.goto(server.url);
  const headers = doc!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');

  // intro, slides, sign-in with the echoed code
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });
  for (let i = 1; i <= 6; i++) await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByLabel('Número de WhatsApp').fill('11987654321');
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await expect(page.getByLabel('Código')).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  // a photo through the browser camera to the recognised product
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote de março');
  await page.getByRole('button', { name: 'OK' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(LABEL);
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('ALMOND BUTTER', { timeout: 30_000 });
  await form.getByRole('button', { name: 'Cancelar' }).click();
  await expect(form).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Configurações' })).toBeVisible();

  // settings, then "Sair"
  const token = await page.evaluate(() => localStorage.getItem('sessao_token'));
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  // It asks first.
  await page.getByRole('dialog', { name: 'Sair da conta?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  expect(await page.evaluate(() => [localStorage.getItem('sessao_token'), localStorage.getItem('whatsapp_numero')])).toEqual([null, null]);

  // The backend no longer knows the token.
  const after = await request.post(`${server.url}/analisar-produto-estoque`, { headers: { authorization: `Bearer ${token}` }, data: {} });
  expect(after.status()).toBe(401);
  expect(await after.json()).toEqual({ erro: 'Sessão expirada. Entre novamente.' });

  // A reload starts from the first-run slides: nobody is signed in.
  await page.reload();
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });

  expect(violations).toEqual([]);
});

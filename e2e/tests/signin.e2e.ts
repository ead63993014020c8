/*
 * Walks one user from an empty browser through the intro, the slides, the phone number and the
 * code to home, then changes the number in settings and reloads. The requests to the backend are
 * recorded along the way, so the test also pins which calls each stage makes and in what order.
 * The reload relies on what the first half stored in the same browser context.
 */
import type { Page } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';

requireChromium();

const START = 'INICIAR ENTRADA DE ESTOQUE';
const TEST_CODE_NOTICE = 'Envio real de SMS ainda não configurado — código de teste preenchido automaticamente abaixo.';

/** The intro's <video> while it shows: how it is playing, once it has started. */
async function introPlayback(page: Page) {
  const video = page.locator('video');
  await expect(video).toBeVisible();
  // A video's duration is NaN until its metadata has loaded, so the values are read only once
  // playback has moved past zero.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  // getAttribute gives the path as written in the page; the src property would give the full URL
  // with the server's address.
  return video.evaluate((v: HTMLVideoElement) => ({
    src: v.getAttribute('src'),
    duration: v.duration,
    muted: v.muted,
  }));
}

test('first launch to home with the sign-in code, settings, and a reload straight to home', async ({ page, server }) => {
  test.setTimeout(90_000);
  // The listener below holds on to this array, so before the reload it is emptied in place rather
  // than replaced.
  const calls: string[] = [];
  // Attached before the first navigation, so that no early request is missed.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/estoque/')) calls.push(`${r.method()} ${path}`);
  });

  await page.goto(server.url);
  const intro = await introPlayback(page);
  expect(intro.src).toBe('assets/videos/intro.mp4');
  expect(intro.duration).toBeGreaterThan(0);
  expect(intro.duration).toBeLessThanOrEqual(5);

  // the slides, then the sign-in page
  await expect(page.getByRole('img', { name: 'Página 1 de 7' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('video')).toHaveCount(0);
  for (let i = 1; i <= 6; i++) {
    // Waiting for each page number before the click keeps two clicks from landing on the same
    // slide. Six clicks lead from page 1 to page 7, which is the sign-in page.
    await expect(page.getByRole('img', { name: `Página ${i} de 7` })).toBeVisible();
    await page.getByRole('button', { name: 'Próximo' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toBeVisible();

  const phone = page.getByLabel('Número de WhatsApp');
  // Typed key by key, as a user would, so the field has to drop the brackets, space and dash
  // itself.
  await phone.pressSequentially('(11) 98765-4321');
  await expect(phone).toHaveValue('11987654321');
  await page.getByRole('button', { name: 'Enviar código' }).click();

  // the code screen, prefilled with the server's test code
  await expect(page.getByRole('heading', { name: 'Confirme seu número' })).toBeVisible();
  await expect(page.getByText(TEST_CODE_NOTICE)).toBeVisible();
  await expect(page.getByLabel('Código')).toHaveValue(/^\d{6}$/);
  await page.getByRole('button', { name: 'Confirmar' }).click();

  // home, as the only page, with the start action: sign-in stored "55" + the number
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  // The exact list also shows that the version is asked for only after the code was verified.
  expect(calls).toEqual(['POST /estoque/auth/solicitar-codigo', 'POST /estoque/auth/verificar-codigo', 'GET /estoque/versao']);

  // settings show that number; change it
  await page.getByRole('button', { name: 'Configurações' }).click();
  const numero = page.getByLabel('Número de WhatsApp');
  await expect(numero).toHaveValue('5511987654321');
  await expect(page.getByText(/^Seu ID de suporte: EST-\d+$/)).toBeVisible();
  // The surrounding spaces are deliberate: after the reload the field must show the number without
  // them.
  await numero.fill(' 5521912345678 ');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Número salvo!')).toBeVisible();
  await expect(page.getByRole('button', { name: START })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);

  // a reload: the intro again, then home directly, with no sign-in
  calls.length = 0;
  await page.reload();
  await introPlayback(page);
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });
  // Checked after home is visible, so the heading is not merely late.
  await expect(page.getByRole('heading', { name: 'Entre com seu WhatsApp' })).toHaveCount(0);
  // No sign-in request is repeated: the stored session was enough.
  expect(calls).toEqual(['GET /estoque/versao']);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByLabel('Número de WhatsApp')).toHaveValue('5521912345678');
});

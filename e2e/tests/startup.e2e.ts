import type { Page, TestInfo } from '@playwright/test';
import { expect, requireChromium, test } from '../support/fixtures';

requireChromium();

const onboardingFirstPage = (page: Page) => page.getByRole('img', { name: 'Página 1 de 7' });
/** Kept in the test's output folder (test-results/), for a look at the phone layout. */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const homeGear = (page: Page) => page.getByRole('button', { name: 'Configurações' });

test('fresh storage: the intro, then the first onboarding slide as the only page', async ({ page, server }, testInfo) => {
  const versionChecks: string[] = [];
  page.on('request', (r) => r.url().includes('/estoque/') && versionChecks.push(r.url()));

  await page.addInitScript(() => {
    // The intro may pass quickly; note that it was there before anything else.
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="tela-intro-video"]')) {
        (window as unknown as { sawIntroFirst: boolean }).sawIntroFirst = !document.querySelector('main');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  await expect(page).toHaveTitle('Varelo');
  await expect(onboardingFirstPage(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawIntroFirst?: boolean }).sawIntroFirst)).toBe(true);
  await expect(page.getByRole('button', { name: 'Próximo' })).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  expect(page.viewportSize()).toEqual({ width: 412, height: 839 });
  expect(versionChecks).toEqual([]); // the decision asks nothing of the backend
  await shot(page, testInfo, 'onboarding');
});

test('a saved session: home, whose back button leaves the app', async ({ page, server }, testInfo) => {
  await page.addInitScript(() => localStorage.setItem('sessao_token', 'e2e-token'));
  await page.goto('about:blank');
  await page.goto(server.url);
  await expect(homeGear(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Configurar agora' })).toBeVisible();
  await shot(page, testInfo, 'home');

  // Back on a page above home closes that page and stays in the app.
  await homeGear(page).click();
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await page.goBack();
  await expect(homeGear(page)).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  expect(page.url()).toContain(server.url);

  // Back on the root page leaves, to where the browser was before.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

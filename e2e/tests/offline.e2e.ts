import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../support/chromium';
import { watchViolations } from '../support/csp';
import { expect, requireChromium, test } from '../support/fixtures';
import { buildArmazenado, comSessao, signInThroughApi } from '../support/road';
import { fotoDeRotulo } from '../support/caminhos';

// The web build as an installed app: Chromium finds it installable, and after one visit it opens
// and reaches home with the network cut; a photo taken offline opens the empty form with the
// no-signal message, and nothing of the API was answered from the stored copy. All of it under
// the server's Content-Security-Policy, without a violation.

requireChromium();

const LABEL = fotoDeRotulo('almond_butter.png');
const START = 'INICIAR ENTRADA DE ESTOQUE';

test('Chromium finds the web build installable: manifest, icons, service worker', async ({ server, request }) => {
  // A profile on disk: in an incognito one nothing is installable.
  const profile = mkdtempSync(join(tmpdir(), 'varelo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const violations = await watchViolations(page);
    const doc = await page.goto(server.url);
    const csp = doc!.headers()['content-security-policy'];
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    await buildArmazenado(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  const manifest = await (await request.get(`${server.url}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Varelo', short_name: 'Varelo', lang: 'pt-BR', display: 'standalone' });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

test('after one visit it opens offline, reaches home, and an offline photo opens the empty form', async ({
  page,
  context,
  server,
  request,
}) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  const token = await signInThroughApi(request, server.url);
  await comSessao(page, token);

  await page.goto(server.url);
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });

  await buildArmazenado(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: START })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: START }).click();
  await page.getByLabel(/^Nome do estoque/).fill('Sem sinal');
  await page.getByRole('button', { name: 'OK' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(LABEL);
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await expect(form).toBeVisible({ timeout: 20_000 });
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('');
  await expect(page.getByText('Sem conexão: a foto será lida quando a internet voltar.')).toBeAttached();

  // Nothing of the API comes from the stored copy: offline it fails, back online it answers.
  const versao = () =>
    page.evaluate(async () =>
      fetch('/estoque/versao').then(
        (r) => r.status,
        () => 'falhou',
      ),
    );
  expect(await versao()).toBe('falhou');
  await context.setOffline(false);
  expect(await versao()).toBe(200);
  expect(violations).toEqual([]);
});

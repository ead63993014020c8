// npm run screenshots: builds the app, starts the real server and photographs each screen at a
// phone's 412×915 in Debian's Chromium, into docs/screenshots/ (shown in the README).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH, chromiumPresent, MISSING_CHROMIUM } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../e2e/support/server';

const root = fileURLToPath(new URL('../', import.meta.url));
const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const VIEWPORT = { width: 412, height: 915 };

if (!chromiumPresent()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
if (!process.env.SKIP_BUILD) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(outDir, { recursive: true });

async function phone(browser: Browser, seed?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  if (seed) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  return context.newPage();
}

async function shot(page: Page, name: string) {
  // let fades, ripples and the snack bar's entrance settle
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${outDir}${name}.png` });
  console.log(`docs/screenshots/${name}.png`);
}

async function firstRun(browser: Browser, server: RunningServer) {
  const page = await phone(browser);
  await page.goto(server.url);

  // the intro, held on a frame where the whole mark is in
  const video = page.locator('video');
  await video.waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 2.6);
  const muted = await video.evaluate((v: HTMLVideoElement) => {
    v.pause();
    return v.muted;
  });
  console.log(`intro: ${muted ? 'muted (sound refused before a touch)' : 'with sound'}`);
  await shot(page, '01-intro');
  await video.evaluate((v: HTMLVideoElement) => void v.play());

  const next = page.getByRole('button', { name: 'Próximo' });
  await next.waitFor({ timeout: 20_000 });
  await shot(page, '02-onboarding');
  for (let i = 0; i < 3; i++) await next.click();
  await shot(page, '03-onboarding-ia');
  await next.click();
  await shot(page, '04-onboarding-custos');
  await next.click();
  await shot(page, '05-onboarding-whatsapp');
  await next.click();

  await page.getByLabel('Número de WhatsApp').fill('11987654321');
  await page.getByLabel('Número de WhatsApp').blur();
  await shot(page, '06-entrar');
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByRole('heading', { name: 'Confirme seu número' }).waitFor();
  await shot(page, '07-codigo');

  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).waitFor();
  await shot(page, '08-inicio');

  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByText(/^Seu ID de suporte:/).waitFor();
  await shot(page, '09-configuracoes');
  await page.context().close();
}

async function signedInWithoutNumber(browser: Browser, server: RunningServer) {
  const page = await phone(browser, { sessao_token: 'demo' });
  await page.goto(server.url);
  await page.getByText('Nova versão disponível!').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Configurar agora' }).waitFor();
  await shot(page, '10-inicio-sem-numero');
  await page.context().close();
}

const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
const servers: RunningServer[] = [];
try {
  const server = await startServer();
  servers.push(server);
  // a second backend that publishes a newer version, for the update strip
  const newer = await startServer({ VARELO_VERSAO: '1.4.0' });
  servers.push(newer);
  await firstRun(browser, server);
  await signedInWithoutNumber(browser, newer);
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}

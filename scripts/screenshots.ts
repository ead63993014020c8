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
/**
 * With the scale factor of 1 set in phone, one CSS pixel is one image pixel, so each PNG comes out
 * at exactly 412 by 915.
 */
const VIEWPORT = { width: 412, height: 915 };
const label = (name: string) => fileURLToPath(new URL(`../server/test/fixtures/labels/${name}`, import.meta.url));
// the entry's date and the calendar drawn on the same day every run; noon keeps it in any zone
const ENTRY_DAY = new Date('2026-03-14T12:00:00Z');

// Checked before the build and the servers, so a machine without the browser stops at once with
// nothing started that needs cleaning up.
if (!chromiumPresent()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
// Any non-empty value skips the build, even "0", and the screens then come from whatever build is
// already in place.
if (!process.env.SKIP_BUILD) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; the fallback to 1
  // still ends the run as a failure.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(outDir, { recursive: true });

/**
 * Each call opens its own browser context, so storage starts empty and no scene inherits another's
 * session. The caller owns that context and closes it through page.context().
 */
async function phone(browser: Browser, seed?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  if (seed) {
    // An init script runs before the page's own scripts, so the app already finds these entries
    // when it starts. The function executes inside the browser and cannot see variables of this
    // script, hence the seed travels as an argument. It runs again on every navigation, putting
    // the seeded values back.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);
  }
  return context.newPage();
}

async function shot(page: Page, name: string) {
  // let fades, ripples and the snack bar's entrance settle
  await page.waitForTimeout(450);
  // outDir keeps the trailing slash of its URL, so the name is appended directly. An image of the
  // same name is overwritten.
  await page.screenshot({ path: `${outDir}${name}.png` });
  console.log(`docs/screenshots/${name}.png`);
}

async function firstRun(browser: Browser, server: RunningServer) {
  const page = await phone(browser);
  await page.goto(server.url);

  // the intro, held on a frame where the whole mark is in
  const video = page.locator('video');
  await video.waitFor();
  // Polls the playback position; while there is no video element the position counts as 0 and the
  // wait goes on. Pausing is a separate step, so the frozen frame may lie slightly past 2.6
  // seconds.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 2.6);
  const muted = await video.evaluate((v: HTMLVideoElement) => {
    v.pause();
    return v.muted;
  });
  console.log(`intro: ${muted ? 'muted (sound refused before a touch)' : 'with sound'}`);
  await shot(page, '01-intro');
  // The void keeps the promise of play() from being returned, so the script neither waits for it
  // nor fails if the browser refuses playback.
  await video.evaluate((v: HTMLVideoElement) => void v.play());

  const next = page.getByRole('button', { name: 'Próximo' });
  await next.waitFor({ timeout: 20_000 });
  await shot(page, '02-onboarding');
  // The onboarding takes six clicks in all: the photographs show it after 0, 3, 4 and 5 of them,
  // and the sixth leads to the number field. Adding or removing a slide means adjusting this
  // count.
  for (let i = 0; i < 3; i++) await next.click();
  await shot(page, '03-onboarding-ia');
  await next.click();
  await shot(page, '04-onboarding-custos');
  await next.click();
  await shot(page, '05-onboarding-whatsapp');
  await next.click();

  await page.getByLabel('Número de WhatsApp').fill('11987654321');
  // Takes the focus off the field so that the photograph shows it at rest.
  await page.getByLabel('Número de WhatsApp').blur();
  await shot(page, '06-entrar');
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByRole('heading', { name: 'Confirme seu número' }).waitFor();
  await shot(page, '07-codigo');

  // No code is typed here, so this step goes through only if the app has already filled it in.
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).waitFor();
  await shot(page, '08-inicio');

  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.getByText(/^Seu ID de suporte:/).waitFor();
  await shot(page, '09-configuracoes');
  await page.context().close();
}

async function signedInWithoutNumber(browser: Browser, server: RunningServer) {
  // Only a token is seeded, and no whatsapp_numero, so that the home screen offers to configure
  // the number.
  const page = await phone(browser, { sessao_token: 'demo' });
  await page.goto(server.url);
  await page.getByText('Nova versão disponível!').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Configurar agora' }).waitFor();
  await shot(page, '10-inicio-sem-numero');
  await page.context().close();
}

/** A signed-in phone with a number set, from the backend's sign-in with its echoed code. */
async function signedIn(browser: Browser, server: RunningServer): Promise<Page> {
  const whatsapp = '11987654321';
  const post = async (path: string, body: object) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Stops at the failing request with its path and status, before a missing code or token can
    // surface later as a puzzling screen.
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json() as Promise<Record<string, string>>;
  };
  // Two steps: the first answer carries the code, the second trades it for a session token. The
  // requests use the bare number, while the stored one gets the prefix 55, giving 5511987654321.
  const { codigoDev } = await post('/estoque/auth/solicitar-codigo', { whatsapp });
  const { token } = await post('/estoque/auth/verificar-codigo', { whatsapp, codigo: codigoDev });
  const page = await phone(browser, { sessao_token: token, whatsapp_numero: `55${whatsapp}` });
  // Must precede goto so that the app sees this date from its first read. Only the date stands
  // still; timers keep running.
  await page.clock.setFixedTime(ENTRY_DAY);
  await page.goto(server.url);
  return page;
}

interface Product {
  compra: string;
  venda: string;
  estoque: string;
  categoria: string;
}

/** Waits for the form the analysis opens, fills what the label cannot give, and confirms it. */
async function confirmProduct(page: Page, p: Product, next: string | null) {
  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await form.waitFor({ timeout: 30_000 });
  await form.getByLabel('Compra (USD)').fill(p.compra);
  await form.getByLabel('Venda (BRL)').fill(p.venda);
  await form.getByLabel('Estoque (qtd)').fill(p.estoque);
  await form.getByLabel('Categoria').fill(p.categoria);
  // confirming opens the camera again: the next label, or a cancel
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'OK' }).click()]);
  // The next product's form has the same dialog name. Handing over the next label before this one
  // is gone could let the following call find and fill the closing form.
  await form.waitFor({ state: 'detached' });
  if (next) await chooser.setFiles(label(next));
  else await chooser.element().dispatchEvent('cancel');
}

async function stockEntry(browser: Browser, server: RunningServer) {
  const page = await signedIn(browser, server);
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote de março');
  await page.getByLabel(/^Câmbio do dólar/).fill('5,25');
  await page.getByLabel(/^Frete total/).fill('20');
  await page.getByLabel(/^Imposto Brasil/).fill('30,00');
  await page.getByLabel(/^Imposto Brasil/).blur();
  await shot(page, '11-nova-entrada');

  await page.getByLabel(/^Data/).click();
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  await calendar.getByRole('gridcell', { name: '14' }).waitFor();
  await shot(page, '12-calendario');
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  // The OK button below is looked up on the whole page, so the calendar has to be gone before that
  // click.
  await calendar.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'OK' }).click();

  // the first analysis is held until its banner has been photographed
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // Registered before the photo is chosen, or the first request could slip past. The handler stays
  // on, but once held is resolved later analyses pass straight through.
  await page.route('**/analisar-produto-estoque', async (route) => {
    await held;
    await route.continue();
  });
  // The wait for the chooser starts together with the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(label('almond_butter.png'));
  await page.getByText('Analisando produto...').waitFor();
  await shot(page, '13-analisando');
  // Without this the request stays held and the wait for the form below times out.
  release();

  const form = page.getByRole('dialog', { name: 'Novo produto' });
  await form.waitFor({ timeout: 30_000 });
  // Matches only once the purchase field has the focus, so the photograph shows the form ready for
  // typing.
  await form.getByLabel('Compra (USD)').and(page.locator(':focus')).waitFor();
  await shot(page, '14-novo-produto');
  // The form is already open, so this call fills it at once and hands over the second label. The
  // next call waits for that label's form and ends the chain with null.
  await confirmProduct(page, { compra: '12,50', venda: '139,9', estoque: '3', categoria: 'Mercearia' }, 'granola_1024.jpg');
  await confirmProduct(page, { compra: '8', venda: '89,9', estoque: '2', categoria: 'Cereais' }, null);
  // nth counts from zero, so this waits for the second product in the list.
  await page.getByRole('listitem').nth(1).waitFor();
  await page.getByRole('button', { name: 'Tirar foto' }).and(page.locator(':enabled')).waitFor();
  await shot(page, '15-captura-dois-produtos');

  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  await page.getByRole('heading', { name: 'Revisão do Estoque' }).waitFor();
  // Waiting on a locator with several matches is an error, hence first(). The totals depend on the
  // rate given at the start of this entry.
  await page
    .getByText(/^Valores totais/)
    .first()
    .waitFor();
  await shot(page, '16-revisao');
  await page.context().close();
}

/** An entry made without a rate: finalizing asks for it. */
async function finalizeWithoutRate(browser: Browser, server: RunningServer) {
  const page = await signedIn(browser, server);
  await page.getByRole('button', { name: 'INICIAR ENTRADA DE ESTOQUE' }).click({ timeout: 20_000 });
  await page.getByLabel(/^Nome do estoque/).fill('Lote 7');
  await page.getByRole('button', { name: 'OK' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles(label('cookies_noisy.jpg'));
  await confirmProduct(page, { compra: '4,20', venda: '39,9', estoque: '6', categoria: 'Biscoitos' }, null);
  await page.getByRole('button', { name: 'VER LISTA / EDITAR' }).click();
  // With no rate entered above, this opens the dialog, which is photographed and left unconfirmed.
  await page.getByRole('button', { name: 'FINALIZAR ESTOQUE' }).click();
  const dialog = page.getByRole('dialog', { name: 'Complete os dados antes de finalizar' });
  await dialog.getByLabel('Câmbio do dólar *').waitFor();
  await shot(page, '17-finalizar-sem-cambio');
  await page.context().close();
}

const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
/**
 * Each server is added as soon as it starts, so if the second fails to start, the first is still
 * stopped in the finally block.
 */
const servers: RunningServer[] = [];
try {
  const server = await startServer();
  servers.push(server);
  // a second backend that publishes a newer version, for the update strip
  const newer = await startServer({ VARELO_VERSAO: '1.4.0' });
  servers.push(newer);
  await firstRun(browser, server);
  await signedInWithoutNumber(browser, newer);
  await stockEntry(browser, server);
  await finalizeWithoutRate(browser, server);
} finally {
  // Closing the browser also closes the context a failed scene left open, and it goes before the
  // servers its pages talk to. The scene's error still ends the run after the cleanup.
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}

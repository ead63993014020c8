// npm run bench -w app: the app as a user meets it, built for production and served by the real
// backend, in Debian's Chromium at 4x CPU throttling and a phone's viewport. A returning user with
// an entry in progress of 10, 100 and 300 lines opens home, continues the entry, waits in the
// capture loop as between two photos, opens the review list, types in a weight field and
// finalizes (the rate is set). Figures, each the median of several fresh starts:
//   - the JavaScript (gzipped) that has arrived 1.5 s after home shows;
//   - "VER LISTA / EDITAR" tapped to the first weight field painted;
//   - a weight keystroke to the next paint (300 lines);
//   - "FINALIZAR ESTOQUE" tapped to the workbook handed to the share step (the download, in a
//     browser without Web Share).
// VARELO_BENCH_ANTES=<dir of another vite build>: that build is measured in the same run, turn
// about with this one, and printed beside it.
// VARELO_BENCH_PERFIL=<dir>: Chromium's CPU profiles of the list's opening and of the finalization
// at 300 lines are written there (open them in the browser's DevTools).
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { ARGS, CHROMIUM, exigirChromium } from './pagina.mjs';

const THROTTLE = 4;
// VARELO_BENCH_LINHAS=300 (or 100,300): only those sizes, for a quicker look at one figure.
const SIZES = process.env.VARELO_BENCH_LINHAS ? process.env.VARELO_BENCH_LINHAS.split(',').map(Number) : [10, 100, 300];
const RUNS = Number(process.env.VARELO_BENCH_RODADAS ?? 3);
const KEYS = 20;
const WARMUP = 4;
/** After home shows, what the first load counts; also how long the user looks at home. */
const JANELA_MS = 1500;
/** In the capture loop before the list is opened: a user is between two photos. */
const NO_LOOP_MS = 2000;
// Measured before this bench existed (the same steps by hand at 4x throttling), for the side by side.
const HOJE = {
  open: { 100: 580, 300: 681 },
  finalizar: { 100: 526, 300: 714 },
  keyToPaint: { 100: 32, 300: 40 },
  jsKb: 129.6,
};
const METAS = { open: 300, finalizar: 300, keyToPaint: 50, jsKb: 100 };

exigirChromium('App');

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const repo = join(root, '..');
const out = mkdtempSync(join(root, 'node_modules/.varelo-bench-app-'));
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[(s.length - 1) >> 1];
};

/** The real backend serving `appDir` on a loopback port, with a throwaway database. */
async function servidor(appDir) {
  const dir = mkdtempSync(join(tmpdir(), 'varelo-bench-app-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VARELO_DB: join(dir, 'varelo.db'),
      VARELO_APP_DIR: appDir,
      VARELO_DEV_CODES: '1',
      VARELO_PTAX_URL: 'http://127.0.0.1:9/',
    },
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const exited = new Promise((r) => child.once('exit', r));
  const parar = async () => {
    try {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const port = await new Promise((ok, falha) => {
    const timer = setTimeout(() => falha(new Error(`the server did not start within 90 s\n${log}`)), 90_000);
    child.stdout.on('data', () => {
      const m = /Varelo: http:\/\/localhost:(\d+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      falha(new Error(`the server exited with ${code}\n${log}`));
    });
  }).catch(async (e) => {
    await parar();
    throw e;
  });
  return { url: `http://127.0.0.1:${port}/`, parar };
}

// In the page before any script: every paint after a tap is timed from the tap's event.
function sondas() {
  const w = window;
  const depoisDaPintura = (fim) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => fim(performance.now());
      ch.port2.postMessage(0);
    });
  w.__depoisDaPintura = depoisDaPintura;
  // The workbook reaches the share step as a download where the browser has no Web Share.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) w.__entregue = performance.now();
    return click.call(this);
  };
  // From the tap on the button that says `texto` to the first paint where `achou()` holds.
  w.__toqueAtePintar = (texto, achou) => {
    const t0 = w.__toque(texto);
    return new Promise((resolve) => {
      const ver = () =>
        requestAnimationFrame(() => {
          if (!achou()) return ver();
          depoisDaPintura(async (t) => resolve(t - (await t0)));
        });
      ver();
    });
  };
  w.__toque = (texto) =>
    new Promise((resolve) => {
      addEventListener(
        'click',
        function ouvir(e) {
          if (!(e.target instanceof Element) || !e.target.closest('button')?.textContent?.includes(texto)) return;
          removeEventListener('click', ouvir, true);
          resolve(e.timeStamp);
        },
        true,
      );
    });
}

async function medirUma(browser, url, linhas, semente, comTeclas, perfil = null) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', acceptDownloads: true });
  try {
    await context.addInitScript(
      ([valores]) => {
        // Once per context: after the finalization the kept entry is gone for good.
        if (sessionStorage.getItem('__semeado')) return;
        sessionStorage.setItem('__semeado', '1');
        localStorage.clear();
        for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
      },
      [semente],
    );
    await context.addInitScript(sondas);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const perfilar = async (nome, passo) => {
      if (!perfil) return passo();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const r = await passo();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(perfil, `${nome}-${linhas}.cpuprofile`), JSON.stringify(profile));
      return r;
    };
    const scripts = [];
    page.on('requestfinished', (req) => {
      if (req.resourceType() !== 'script') return;
      const chegou = Date.now();
      scripts.push(
        req
          .response()
          .then((r) => r?.body())
          .then((b) => ({ chegou, gz: b ? gzipSync(b, { level: 9 }).length : 0, url: req.url() }))
          .catch(() => ({ chegou, gz: 0, url: req.url() })),
      );
    });

    await page.goto(url);
    const continuar = page.getByRole('region', { name: 'Entrada em andamento' }).getByRole('button', { name: 'Continuar' });
    await continuar.waitFor({ timeout: 120_000 });
    const homeEm = Date.now();
    await page.waitForTimeout(JANELA_MS);
    const chegados = (await Promise.all(scripts)).filter((s) => s.chegou <= homeEm + JANELA_MS);
    const js = chegados.reduce((n, s) => n + s.gz, 0);

    // "Continuar" to the capture loop painted with its title bar's "VER LISTA / EDITAR".
    await page.evaluate(() => {
      window.__captura = window.__toqueAtePintar('Continuar', () =>
        [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('VER LISTA')),
      );
    });
    await continuar.tap();
    const captura = await page.evaluate(() => window.__captura);
    const verLista = page.getByRole('button', { name: 'VER LISTA / EDITAR' });
    await verLista.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(NO_LOOP_MS);

    // Tap to the paint that first shows a weight field. Armed before the tap goes out.
    await page.evaluate(() => {
      window.__aberta = window.__toqueAtePintar('VER LISTA', () =>
        [...document.querySelectorAll('label')].some((l) => l.textContent?.startsWith('Peso (kg)')),
      );
    });
    const open = await perfilar('abrir-lista', async () => {
      await verLista.tap();
      return page.evaluate(() => window.__aberta);
    });

    let teclas = null;
    if (comTeclas) {
      const peso = page.getByRole('group', { name: 'Produto 1', exact: true }).getByLabel('Peso (kg)');
      await peso.tap();
      await page.keyboard.press('Home');
      teclas = [];
      for (let i = 0; i < WARMUP + KEYS; i++) {
        await page.evaluate(() => {
          window.__tecla = new Promise((resolve) =>
            addEventListener('keydown', (e) => window.__depoisDaPintura((t) => resolve(t - e.timeStamp)), { once: true, capture: true }),
          );
        });
        await page.keyboard.press(i % 2 === 0 ? '5' : 'Backspace');
        const ms = await page.evaluate(() => window.__tecla);
        if (i >= WARMUP) teclas.push(ms);
      }
      // The edit reaches the kept entry within half a second; the tap below does not wait for it.
      await page.waitForTimeout(700);
    }

    // Tap to the workbook handed to the share step.
    const finalizar = page.getByRole('button', { name: 'FINALIZAR ESTOQUE' });
    await finalizar.waitFor();
    await page.evaluate(() => void (window.__toqueFinalizar = window.__toque('FINALIZAR ESTOQUE')));
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const [t0, entregue] = await perfilar('finalizar', async () => {
      await finalizar.tap();
      const t = await page.evaluate(() => window.__toqueFinalizar);
      await download;
      return [t, await page.waitForFunction(() => window.__entregue, null, { timeout: 60_000 }).then((h) => h.jsonValue())];
    });
    // Home again: the batch is kept in the history before the next start.
    await page.getByRole('button', { name: 'Continuar' }).waitFor({ state: 'detached', timeout: 60_000 });
    return {
      linhas,
      captura,
      open,
      finalizar: entregue - t0,
      teclas,
      js,
      jsArquivos: chegados.map((c) => [c.url.replace(/^.*\//, ''), c.gz]),
    };
  } finally {
    await context.close();
  }
}

let browser;
const servidores = [];
try {
  // The app as `vite build` makes it, and the seed's Node build.
  const appDir = join(out, 'app');
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: join(out, 'node'), ssr: join(here, 'aplicativo/semente.ts'), minify: false },
  });
  const file = readdirSync(join(out, 'node')).find((f) => f.startsWith('semente'));
  const { semente } = await import(pathToFileURL(join(out, 'node', file)).href);
  const sementes = Object.fromEntries(await Promise.all(SIZES.map(async (n) => [n, await semente(n)])));

  const builds = [{ nome: 'this build', dir: appDir }];
  if (process.env.VARELO_BENCH_ANTES) builds.unshift({ nome: 'before', dir: resolve(process.env.VARELO_BENCH_ANTES) });
  for (const b of builds) {
    b.servidor = await servidor(b.dir);
    servidores.push(b.servidor);
    b.medidas = [];
  }

  if (process.env.VARELO_BENCH_PERFIL) mkdirSync(process.env.VARELO_BENCH_PERFIL, { recursive: true });
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  const cargas = [loadavg()[0]];
  // A first start the browser compiles everything for: not counted.
  for (const b of builds) await medirUma(browser, b.servidor.url, SIZES[0], sementes[SIZES[0]], false);
  for (let r = 0; r < RUNS; r++) {
    for (const linhas of SIZES) {
      for (const b of builds) {
        const perfil =
          process.env.VARELO_BENCH_PERFIL && b === builds.at(-1) && linhas === 300 && r === RUNS - 1
            ? process.env.VARELO_BENCH_PERFIL
            : null;
        b.medidas.push(await medirUma(browser, b.servidor.url, linhas, sementes[linhas], linhas === 300, perfil));
      }
      cargas.push(loadavg()[0]);
    }
  }

  const resumo = (b) => {
    const por = (n) => b.medidas.filter((m) => m.linhas === n);
    const r = { captura: {}, open: {}, finalizar: {}, keyToPaint: {} };
    for (const n of SIZES) {
      r.captura[n] = median(por(n).map((m) => m.captura));
      r.open[n] = median(por(n).map((m) => m.open));
      r.finalizar[n] = median(por(n).map((m) => m.finalizar));
    }
    const teclas = b.medidas.flatMap((m) => m.teclas ?? []);
    r.keyToPaint[300] = median(teclas);
    r.js = median(b.medidas.map((m) => m.js));
    r.jsArquivos = b.medidas.at(-1).jsArquivos;
    return r;
  };
  const figuras = builds.map((b) => ({ nome: b.nome, ...resumo(b) }));
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');
  const col = (s) => String(s).padStart(11);
  console.log(
    `App, production build served by the backend, Chromium ${browser.version()} at ${THROTTLE}x CPU throttling, Pixel 7 viewport; ` +
      `medians of ${RUNS} fresh starts; load average ${Math.min(...cargas).toFixed(0)}-${Math.max(...cargas).toFixed(0)} on ${cpus().length} cores`,
  );
  console.log(`  ${''.padEnd(44)}${col('lines')}${col('earlier')}${figuras.map((f) => col(f.nome)).join('')}${col('goal')}`);
  const linha = (rotulo, n, hoje, chave, meta) =>
    console.log(
      `  ${rotulo.padEnd(44)}${col(n)}${col(hoje === undefined ? '-' : ms(hoje))}${figuras.map((f) => col(ms(f[chave][n]))).join('')}${col(meta === null ? '-' : `<= ${meta} ms`)}`,
    );
  for (const n of SIZES) linha('"Continuar" on home to the capture loop', n, undefined, 'captura', null);
  for (const n of SIZES) linha('"VER LISTA / EDITAR" to first weight field', n, HOJE.open[n], 'open', METAS.open);
  for (const n of SIZES) linha('"FINALIZAR ESTOQUE" to workbook shared', n, HOJE.finalizar[n], 'finalizar', METAS.finalizar);
  linha('weight keystroke to paint, median', 300, HOJE.keyToPaint[300], 'keyToPaint', METAS.keyToPaint);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `  ${`JavaScript gzipped by ${JANELA_MS} ms after home`.padEnd(44)}${col('')}${col(`${HOJE.jsKb} KB`)}${figuras
      .map((f) => col(kb(f.js)))
      .join('')}${col(`<= ${METAS.jsKb} KB`)}`,
  );
  const agora = figuras.at(-1);
  console.log(
    `  first load of ${agora.nome}: ${agora.jsArquivos
      .sort((a, b) => b[1] - a[1])
      .map(([f, gz]) => `${f} ${kb(gz)}`)
      .join(', ')}`,
  );
  console.log(
    `  ratios to the goals at 300 lines: list open ${(agora.open[300] / METAS.open).toFixed(2)}x, finalize ${(agora.finalizar[300] / METAS.finalizar).toFixed(2)}x, ` +
      `key to paint ${(agora.keyToPaint[300] / METAS.keyToPaint).toFixed(2)}x, first load ${(agora.js / 1024 / METAS.jsKb).toFixed(2)}x`,
  );
  const figures = process.env.VARELO_BENCH_FIGURES;
  if (figures)
    appendFileSync(figures, JSON.stringify({ app: { throttle: THROTTLE, runs: RUNS, hoje: HOJE, metas: METAS, figuras } }) + '\n');
} finally {
  await browser?.close();
  for (const s of servidores) await s.parar();
  rmSync(out, { recursive: true, force: true });
}

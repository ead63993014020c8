// npm run bench -w app: the history list over a full store (200 batches of 300 lines, each
// with a 60 KB workbook) in Debian's Chromium's own IndexedDB at 4x CPU throttling, against
// reading every batch in full, which is what a list without its index of summaries would do.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';

const RUNS = 5;
const THROTTLE = 4;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (!existsSync(CHROMIUM)) {
  console.log(`History: no Chromium at ${CHROMIUM} (apt-get install chromium, or set CHROMIUM_PATH); not measured.`);
  process.exit(0);
}
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(root, 'node_modules/.varelo-bench-historico-'));
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

let server;
let browser;
try {
  await build({
    configFile: false,
    root: join(root, 'bench/historico'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const file = join(out, path === '/' ? 'index.html' : path);
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;

  browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(url);
  const t0 = Date.now();
  const kept = await page.evaluate(() => window.__semear());
  const seedMs = Date.now() - t0;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const abrir = [];
  const tudo = [];
  const listar = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh page each time: the store is opened cold, as when the app starts.
    await page.reload();
    abrir.push(await page.evaluate(() => window.__abrir()));
    await page.reload();
    tudo.push(await page.evaluate(() => window.__tudo()));
    await page.reload();
    listar.push(await page.evaluate(() => window.__listar()));
  }
  await page.reload();
  const guardar = await page.evaluate(() => window.__guardar());

  // The floor: the same screen over an empty store, in a context of its own.
  const vazio = await browser.newContext({ ...devices['Pixel 7'] });
  const pageVazia = await vazio.newPage();
  await (await vazio.newCDPSession(pageVazia)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const chao = [];
  for (let i = 0; i < RUNS; i++) {
    await pageVazia.goto(url);
    chao.push(await pageVazia.evaluate(() => window.__abrir(0)));
  }

  const a = median(abrir);
  const t = median(tudo);
  console.log(
    `History, ${kept} batches of 300 lines, Chromium ${browser.version()} IndexedDB at ${THROTTLE}x CPU throttling, Pixel 7 viewport`,
  );
  console.log(`  open the list (first paint with every row), median of ${RUNS}: ${a.toFixed(0)} ms`);
  console.log(
    `    the same screen over an empty store (the floor): ${median(chao).toFixed(0)} ms; 200 rows add ${(a - median(chao)).toFixed(0)} ms`,
  );
  console.log(`    of which reading the ${kept} summaries from a cold store: ${median(listar).toFixed(0)} ms`);
  console.log(`  read every batch's entry and workbook instead, median of ${RUNS}: ${t.toFixed(0)} ms (${(t / a).toFixed(1)}x the list)`);
  console.log(`  keep one more on the full store (the oldest goes): ${guardar.toFixed(0)} ms; filling it unthrottled took ${seedMs} ms`);
} finally {
  await browser?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  rmSync(out, { recursive: true, force: true });
}

// Shared by the benches: one bench page built with Vite and served on loopback, opened in Chromium
// as on a phone; what a production build loads first; the median.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds `bench/<pasta>` and serves it; `fechar` stops the server and removes the build. */
export async function servirPagina(pasta) {
  const out = mkdtempSync(join(root, `node_modules/.varelo-bench-${pasta}-`));
  let server;
  const fechar = async () => {
    // The build can fail before there is a server, so an undefined one resolves at once and the
    // directory is still removed. With a server, close calls back only after its connections have
    // ended, so the callers close the browser first.
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
    rmSync(out, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: join(root, 'bench', pasta),
      base: './',
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true },
    });
    server = createServer((req, res) => {
      // Only the pathname counts, so "/?linhas=10" becomes "/" and gets index.html, while the page
      // itself reads the query.
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      try {
        const file = join(out, path === '/' ? 'index.html' : path);
        // Reading comes before writeHead, so a missing file reaches the catch with no headers sent
        // and can still be answered with 404.
        const body = readFileSync(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one; address() knows it only once listening has begun.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  } catch (e) {
    // On failure the caller never receives `fechar`, so the cleanup has to happen here.
    await fechar();
    throw e;
  }
  return { url: `http://127.0.0.1:${server.address().port}/`, fechar };
}

/** The middle of `list` (the upper one of an even count). */
export const median = (list) => [...list].sort((a, b) => a - b)[list.length >> 1];

/** Without Chromium the bench named `nome` says so and ends, measuring nothing. */
export function exigirChromium(nome) {
  if (existsSync(CHROMIUM)) return;
  console.log(`${nome}: no Chromium at ${CHROMIUM} (apt-get install chromium, or set CHROMIUM_PATH); not measured.`);
  process.exit(0);
}

/**
 * Serves `bench/<pasta>` and runs `medir` with Chromium on a Pixel 7, one page open but not yet
 * navigated (its CPU slowed `throttle` times when given); the browser and the server close
 * whatever happens. Resolves with what `medir` does.
 */
export async function naPagina(pasta, { throttle } = {}, medir) {
  let pagina;
  let browser;
  try {
    pagina = await servirPagina(pasta);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await medir({ url: pagina.url, browser, context, page });
  } finally {
    await browser?.close();
    await pagina?.fechar();
  }
}

/**
 * The chunks of a `vite build` (its result, written to `outDir`) by file name, and those index.html
 * loads: its module scripts, its module preloads and, through them, every static import.
 */
export function carregadosNoInicio(resultado, outDir) {
  const chunks = new Map(
    [resultado]
      .flat()
      .flatMap((r) => r.output)
      .filter((o) => o.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inicio = new Set();
  const visitar = (arquivo) => {
    if (inicio.has(arquivo)) return;
    inicio.add(arquivo);
    for (const d of chunks.get(arquivo)?.imports ?? []) visitar(d);
  };
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="(?:\.\/)?([^"]+\.js)"/g)) visitar(src);
  for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="(?:\.\/)?([^"]+\.js)"/g)) visitar(href);
  return { chunks, inicio, html };
}

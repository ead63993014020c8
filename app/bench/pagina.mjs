// Shared by the browser benches: builds one bench page with Vite and serves it on loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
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

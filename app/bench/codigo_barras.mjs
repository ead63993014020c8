// npm run bench -w app: reading a photo's barcode on the device, as the capture loop does before
// any request, in Debian's Chromium without throttling (its own BarcodeDetector where the platform
// has one, else zxing-wasm); then the product memory with 5,000 products; and the reader's size,
// which stays out of the first load.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { carregadosNoInicio, exigirChromium, median, naPagina } from './pagina.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const FOTOS = join(root, '..', 'server', 'test', 'fixtures', 'barcodes');
const RUNS = 15;
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];

// 1. Size, and whether the first load carries it: the app as `vite build` makes it.
const out = mkdtempSync(join(root, 'node_modules/.varelo-bench-barras-'));
try {
  const app = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
  const { chunks, inicio: initial, html } = carregadosNoInicio(app, out);
  const wasm = readdirSync(join(out, 'assets')).find((f) => f.endsWith('.wasm'));
  // Our adapter and the library's own code: both must come only with the first photo.
  const leitores = [...chunks.values()].filter((c) => Object.keys(c.modules).some((m) => /zxing-wasm|platform\/web\/barcodes/.test(m)));
  const wasmBytes = readFileSync(join(out, 'assets', wasm));
  const inicialComLeitor = leitores.some((c) => initial.has(c.fileName)) || html.includes('.wasm');
  const precache = readFileSync(join(out, 'sw.js'), 'utf8').includes(wasm);
  console.log('Barcode reader in the app build');
  console.log(
    `  ${wasm}: ${kb(wasmBytes.length)} (${kb(gzipSync(wasmBytes, { level: 9 }).length)} gzipped), precached by the service worker: ${precache ? 'yes' : 'NO'}`,
  );
  for (const c of leitores) console.log(`  ${c.fileName}: ${kb(gzipSync(Buffer.from(c.code), { level: 9 }).length)} gzipped`);
  console.log(`  in the first load (${initial.size} files that index.html loads): ${inicialComLeitor ? 'YES' : 'no'}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}

// 2. Time per photo in Chromium.
exigirChromium('Barcode reading');
await naPagina('codigo_barras', {}, async ({ url, browser, context, page }) => {
  // The bench page's server knows only the build; the photos come from the fixtures.
  await context.route('**/fotos/*', (route) =>
    route.fulfill({ body: readFileSync(join(FOTOS, new URL(route.request().url()).pathname.split('/').pop())), contentType: 'image/jpeg' }),
  );
  await context.route('**/*.wasm', async (route) => {
    const r = await route.fetch();
    await route.fulfill({ response: r, headers: { ...r.headers(), 'content-type': 'application/wasm' } });
  });
  await page.goto(url);
  const nativo = await page.evaluate(() => 'BarcodeDetector' in window);
  console.log(
    `Barcode reading per 1024 px photo, Chromium ${browser.version()} unthrottled, ${nativo ? 'BarcodeDetector' : 'zxing-wasm'} (median and p95 of ${RUNS})`,
  );
  const primeira = await page.evaluate((u) => window.__ler(u), 'fotos/vitamina_frente.jpg');
  console.log(`  first photo, loading the reader and its wasm: ${primeira.ms.toFixed(0)} ms`);
  for (const arquivo of readdirSync(FOTOS).sort()) {
    const ms = [];
    let codigo = null;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate((u) => window.__ler(u), `fotos/${arquivo}`);
      ms.push(r.ms);
      codigo = r.codigo;
    }
    const m = median(ms);
    console.log(
      `  ${arquivo.padEnd(24)} ${m.toFixed(1).padStart(6)} ms  p95 ${p95(ms).toFixed(1).padStart(6)} ms  code ${codigo ?? 'none'}  (goal <= 150 ms: ${(m / 150).toFixed(2)}x)`,
    );
  }
  const t0 = Date.now();
  const n = await page.evaluate(() => window.__semear());
  const semear = Date.now() - t0;
  const buscas = [];
  for (let i = 0; i < RUNS; i++)
    buscas.push(await page.evaluate(() => window.__procurar('0036000291452', 'Produto de teste 4999 sabor 4')));
  console.log(
    `Product memory, ${n} products in IndexedDB (remembered in ${semear} ms): by barcode median ${median(buscas.map((b) => b.porCodigo)).toFixed(1)} ms, ` +
      `close name median ${median(buscas.map((b) => b.parecido)).toFixed(1)} ms`,
  );
});

// npm run bench -w app: the customers' price list of 300 lines with their photos, in Debian's
// Chromium: the PDF built from the kept thumbnails (target <= 2 s) and its size, the 25 pictures
// beside it, and what 300 thumbnails weigh in the store (about 12 MB expected).
import { appendFileSync } from 'node:fs';
import { exigirChromium, median, naPagina } from './pagina.mjs';

const RUNS = 5;
exigirChromium('Price list');
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;

await naPagina('lista_precos', {}, async ({ url, browser, page }) => {
  await page.goto(url);
  const semeado = await page.evaluate(() => window.__semear());
  const pdfs = [];
  for (let i = 0; i < RUNS; i++) pdfs.push(await page.evaluate(() => window.__pdf()));
  const png = await page.evaluate(() => window.__png());

  const primeiro = pdfs[0].ms;
  const t = median(pdfs.map((r) => r.ms));
  console.log(`Price list, 300 lines with photos, Chromium ${browser.version()}, unthrottled`);
  console.log(
    `  thumbnails kept: ${mb(semeado.bytes)} for 300 (${(semeado.bytes / 300 / 1024).toFixed(1)} KB each; target about 12 MB: ${(semeado.bytes / (12 * 1024 * 1024)).toFixed(2)}x), made and kept in ${semeado.ms.toFixed(0)} ms`,
  );
  console.log(
    `  PDF, 25 pages: median of ${RUNS} ${t.toFixed(0)} ms (first, with the writer's code loading: ${primeiro.toFixed(0)} ms; target <= 2000 ms: ${(t / 2000).toFixed(2)}x), ${mb(pdfs[0].bytes)}`,
  );
  if (process.env.VARELO_BENCH_FIGURES) {
    appendFileSync(process.env.VARELO_BENCH_FIGURES, JSON.stringify({ listaPdf: { ms: t, bytes: pdfs[0].bytes } }) + '\n');
  }
  console.log(`  pictures: ${png.imagens} PNGs 1080 px wide in ${png.ms.toFixed(0)} ms, ${mb(png.bytes)} in all`);
});

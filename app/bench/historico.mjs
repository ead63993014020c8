// npm run bench -w app: the history list over a full store (200 batches of 300 lines, each
// with a 60 KB workbook) in Debian's Chromium's own IndexedDB at 4x CPU throttling, against
// reading every batch in full, which is what a list without its index of summaries would do.
import { devices } from '@playwright/test';
import { exigirChromium, median, naPagina } from './pagina.mjs';

const RUNS = 5;
const THROTTLE = 4;
exigirChromium('History');

await naPagina('historico', {}, async ({ url, browser, context, page }) => {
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
});

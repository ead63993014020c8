// npm run bench -w app (after the workbook): live costing on the review list with 300 lines in
// Debian's Chromium at 4x CPU throttling. Each keystroke in one weight field re-costs every
// line; the figure is the time from the key event to the next paint.
import { appendFileSync } from 'node:fs';
import { exigirChromium, naPagina } from './pagina.mjs';

const KEYS = 50;
const WARMUP = 6;
const THROTTLE = 4;
const TARGET_MS = 50;
exigirChromium('Live costing');

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

await naPagina('live_costing', { throttle: THROTTLE }, async ({ url, browser, page }) => {
  // Opening the list at three sizes, each in a fresh load of the page.
  const abertura = {};
  await page.goto(`${url}?linhas=10`); // warm-up: the browser's first compile of the page is not the list's cost
  await page.waitForFunction(() => window.__aberta, null, { timeout: 120_000, polling: 100 });
  for (const linhas of [10, 100, 300]) {
    await page.goto(`${url}?linhas=${linhas}`);
    abertura[linhas] = await page
      .waitForFunction(() => window.__aberta, null, { timeout: 120_000, polling: 100 })
      .then((h) => h.jsonValue());
  }
  const cards = 300;
  const drawn = await page.getByRole('group').count();

  // Types KEYS + WARMUP keys into the focused field: a leading 5, then Backspace, and again. Each
  // resolves with the time from the key event to the paint after it and, when `ultimo` is set,
  // to the paint after that card (far off screen) took its new values.
  async function digitar(ultimo) {
    await page.keyboard.press('Home');
    const paint = [];
    const lastCard = [];
    for (let i = 0; i < WARMUP + KEYS; i++) {
      // Armed before the key goes out.
      await page.evaluate((rotulo) => {
        window.__medida = new Promise((resolve) => {
          const alvo = rotulo && document.querySelector(`[aria-label="${rotulo}"]`);
          const depoisDaPintura = (t0, fim) =>
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => fim(performance.now() - t0);
              ch.port2.postMessage(0);
            });
          addEventListener(
            'keydown',
            (e) => {
              const t0 = e.timeStamp;
              const r = { todos: alvo ? undefined : null };
              const pronto = () => r.pintura !== undefined && r.todos !== undefined && resolve(r);
              depoisDaPintura(t0, (ms) => ((r.pintura = ms), pronto()));
              if (!alvo) return;
              const mo = new MutationObserver(() => {
                mo.disconnect();
                depoisDaPintura(t0, (ms) => ((r.todos = ms), pronto()));
              });
              mo.observe(alvo, { subtree: true, characterData: true, childList: true });
              setTimeout(() => {
                mo.disconnect();
                if (r.todos === undefined) {
                  r.todos = NaN;
                  pronto();
                }
              }, 5000);
            },
            { once: true, capture: true },
          );
        });
      }, ultimo);
      await page.keyboard.press(i % 2 === 0 ? '5' : 'Backspace');
      const { pintura, todos } = await page.evaluate(() => window.__medida);
      if (Number.isNaN(todos)) throw new Error(`${ultimo} did not follow weight keystroke ${i + 1}`);
      if (i >= WARMUP) {
        paint.push(pintura);
        lastCard.push(todos);
      }
    }
    return { paint: stats(paint), lastCard: ultimo ? stats(lastCard) : null };
  }
  const stats = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] };
  };

  // The floor: a bare input in the first card, which the app does not listen to. What the
  // browser itself spends on a keystroke in this page.
  await page.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bare';
    bare.value = '0.25';
    document.querySelector('[role="group"]').prepend(bare);
  });
  // A phone is touched, not hovered by a mouse pointer.
  await page.locator('#bare').tap();
  const floor = await digitar(null);
  await page.evaluate(() => document.getElementById('bare').remove());

  // A leading 5 makes the weight 50 times larger, so every line's shares move by more than a cent.
  await page.getByRole('group', { name: 'Produto 1', exact: true }).getByLabel('Peso (kg)').tap();
  // The last card drawn, beyond the screen's edge; the lines past it are not in the page at all.
  const weight = await digitar(`Produto ${drawn}`);

  // The same keystrokes with the batch sold on Mercado Livre Clássico: each card adds its fee and net figures.
  await page.goto(`${url}?linhas=${cards}&canal=mlClassico`);
  await page.waitForFunction(() => window.__aberta, null, { timeout: 120_000, polling: 100 });
  await page.getByRole('group', { name: 'Produto 1', exact: true }).getByLabel('Peso (kg)').tap();
  const comCanal = await digitar(`Produto ${drawn}`);

  const fmt = (s) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`;
  console.log(
    `Live costing, review list with ${cards} lines, Chromium ${browser.version()} at ${THROTTLE}x CPU throttling, Pixel 7 viewport`,
  );
  console.log(
    `  open the list (first paint with its cards): ${Object.entries(abertura)
      .map(([n, ms]) => `${n} lines ${ms.toFixed(0)} ms`)
      .join(', ')}; ${drawn} cards drawn of 300`,
  );
  console.log(`  weight keystroke to next paint, ${KEYS} keys, every line re-costed: ${fmt(weight.paint)}`);
  console.log(`    to the paint after the last drawn card (off screen) took its values: ${fmt(weight.lastCard)}`);
  console.log(
    `  the same with a marketplace's fee on every card: ${fmt(comCanal.paint)} (${(comCanal.paint.median / weight.paint.median).toFixed(2)}x the direct sale)`,
  );
  console.log(`  bare input in the same page, no app work (the browser's floor):  ${fmt(floor.paint)}`);
  console.log(
    `  target median <= ${TARGET_MS} ms: ratio ${(weight.paint.median / TARGET_MS).toFixed(2)}x; ` +
      `over the floor ${(weight.paint.median / floor.paint.median).toFixed(2)}x`,
  );
  // For the summary that bench/run.mjs prints after every part.
  const figures = process.env.VARELO_BENCH_FIGURES;
  if (figures) {
    const list = { throttle: THROTTLE, open: abertura, drawn, lines: cards, keyToPaint: weight.paint, floor: floor.paint };
    appendFileSync(figures, JSON.stringify({ list }) + '\n');
  }
});

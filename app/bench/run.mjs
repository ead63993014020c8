// npm run bench -w app: every app benchmark in turn, then the figures that have targets side by
// side: the review list's opening and keystrokes at 4x CPU throttling, and the JavaScript the
// first screen loads. The machine's load is printed with them: on a shared machine the browser
// figures move with it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'varelo-bench-'));
/**
 * Reaches the parts through VARELO_BENCH_FIGURES. They append one JSON object per line, so the
 * file does not exist until a part has something to report.
 */
const figuresFile = join(dir, 'figures.jsonl');
/**
 * In each entry the last item is the script and whatever precedes it goes to Node as flags.
 * workbook.mjs exits with 1 unless `gc` is exposed.
 */
const PARTS = [
  ['--expose-gc', 'workbook.mjs'],
  ['live_costing.mjs'],
  ['historico.mjs'],
  ['codigo_barras.mjs'],
  ['lista_precos.mjs'],
  ['aplicativo.mjs'],
];

const loadBefore = loadavg()[0];
let failed = false;
try {
  for (const part of PARTS) {
    // ['--expose-gc', 'workbook.mjs'] becomes ['--expose-gc', '<here>/workbook.mjs']; the flag has
    // to stay ahead of the script, or Node would hand it to the script as an argument.
    const args = part.slice(0, -1).concat(join(here, part.at(-1)));
    // Blocks until the part ends, so no two parts compete for the CPU while they measure.
    const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, VARELO_BENCH_FIGURES: figuresFile } });
    // A part killed by a signal has a null status, which also counts as failed and makes the
    // message fall back to the signal's name. The remaining parts still run.
    if (r.status !== 0) {
      failed = true;
      console.error(`${part.at(-1)} failed (exit ${r.status ?? r.signal})`);
    }
    console.log('');
  }

  let figures = {};
  try {
    // Merges by top-level key, a later line replacing an earlier one with the same key. The
    // newline that ends the file leaves an empty string after the split, which filter(Boolean)
    // drops before JSON.parse would throw on it.
    for (const line of readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean)) figures = { ...figures, ...JSON.parse(line) };
  } catch {
    // no part wrote figures
  }
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const ms = (v) => `${v.toFixed(0)} ms`;
  console.log(`Summary, one run (load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after, ${cpus().length} cores)`);
  const { list, js, listaPdf, app, workbook } = figures;
  if (list) {
    const open = Object.entries(list.open).map(([n, t]) => `${n} lines ${ms(t)}`);
    // JSON turned the line counts into string keys; indexing with the number 300 still finds
    // "300".
    const at300 = list.open[300];
    console.log(
      `  review list open at ${list.throttle}x throttling: ${open.join(' | ')}  (target <= 500 ms at 300: ${(at300 / 500).toFixed(2)}x; ${list.drawn} of ${list.lines} cards drawn)`,
    );
    const k = list.keyToPaint;
    const f = list.floor;
    console.log(
      `  key-to-paint at ${list.lines} lines: median ${k.median.toFixed(1)} ms, p95 ${k.p95.toFixed(1)} ms | bare-input floor: median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms` +
        `  (${(k.median / f.median).toFixed(2)}x the floor; target median <= 50 ms: ${(k.median / 50).toFixed(2)}x)`,
    );
  } else {
    console.log('  review list: not measured');
  }
  if (listaPdf) {
    console.log(
      `  price list PDF, 300 lines with photos: ${ms(listaPdf.ms)}, ${kb(listaPdf.bytes)}  (target <= 2000 ms: ${(listaPdf.ms / 2000).toFixed(2)}x)`,
    );
  } else {
    console.log('  price list PDF: not measured');
  }
  if (app) {
    // The last entry is the current measurement; the first serves as the one before only when
    // there are at least two, so a single entry is not compared with itself.
    const agora = app.figuras.at(-1);
    const antes = app.figuras.length > 1 ? app.figuras[0] : null;
    const par = (rotulo, chave, n, meta, hoje) =>
      console.log(
        `  ${rotulo} at ${n} lines (real app, ${app.throttle}x): ${ms(agora[chave][n])}` +
          (antes ? ` (before: ${ms(antes[chave][n])})` : '') +
          (hoje === undefined ? '' : ` (earlier: ${ms(hoje)})`) +
          `  (target <= ${meta} ms: ${(agora[chave][n] / meta).toFixed(2)}x)`,
      );
    for (const n of [100, 300]) par('"VER LISTA / EDITAR" to first weight field', 'open', n, app.metas.open, app.hoje.open[n]);
    for (const n of [100, 300]) par('"FINALIZAR ESTOQUE" to workbook shared', 'finalizar', n, app.metas.finalizar, app.hoje.finalizar[n]);
    par('weight keystroke to paint', 'keyToPaint', 300, app.metas.keyToPaint, app.hoje.keyToPaint[300]);
    console.log(
      `  JavaScript gzipped 1.5 s after home (real app): ${kb(agora.js)}` +
        (antes ? ` (before: ${kb(antes.js)})` : '') +
        ` (earlier: ${app.hoje.jsKb} KB)  (target <= ${app.metas.jsKb} KB: ${(agora.js / 1024 / app.metas.jsKb).toFixed(2)}x)`,
    );
  } else {
    console.log('  real app: not measured');
  }
  if (workbook) {
    // A ratio below 1 means less time than ExcelJS. `antes` arrives as null when no other checkout
    // was timed, hence the typeof test.
    console.log(
      `  workbook at 10,000 lines, each writer in its own process: ${workbook.ratio.toFixed(3)}x ExcelJS's time` +
        (typeof workbook.antes === 'number' ? ` (before: ${workbook.antes.toFixed(3)}x)` : '') +
        ` (earlier 0.18-0.20x; target <= 0.15x); in one isolate, turn about: ${workbook.umIsolado.toFixed(3)}x`,
    );
  }
  if (js) {
    console.log(
      `  JavaScript gzipped: initial ${kb(js.initialBytes)} (${js.initialFiles} file${js.initialFiles === 1 ? '' : 's'}) | total ${kb(js.totalBytes)} (${js.totalFiles} files)` +
        `  (target initial <= 120 KB: ${(js.initialBytes / 1024 / 120).toFixed(2)}x)`,
    );
  } else {
    console.log('  JavaScript: not measured');
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Comes after the finally block because process.exit ends the process at once and would skip
// removing the temporary folder.
if (failed) process.exit(1);

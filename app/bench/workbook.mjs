// npm run bench -w app: the 10,000-line workbook, ours against ExcelJS in one process,
// the gzipped size of the writer chunks that the app loads lazily, and the gzipped
// JavaScript of the whole app as built for production.
// VARELO_BENCH_ANTES=<a build's dir inside another checkout of the repo, e.g. /tmp/antes/app/dist>:
// that checkout's writer is timed in the same process, turn about with this one, and printed beside it.
import { appendFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { carregadosNoInicio } from './pagina.mjs';

const LINES = 10_000;
const RUNS = 7;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the workspace, so the Node build resolves exceljs and fflate.
const out = mkdtempSync(join(root, 'node_modules/.varelo-bench-'));

if (typeof globalThis.gc !== 'function') {
  console.error('run with node --expose-gc (npm run bench -w app does)');
  process.exit(1);
}

/** A writer in a process of its own: `rodar` times one run of it on the 10,000 lines, after a collection. */
async function escritor(nome, workload, funcao) {
  const filho = fork(join(dirname(fileURLToPath(import.meta.url)), 'escritor.mjs'), [JSON.stringify({ workload, funcao, linhas: LINES })], {
    execArgv: ['--expose-gc'],
  });
  const resposta = () =>
    new Promise((ok, falha) => {
      filho.once('message', ok);
      filho.once('exit', (code) => falha(new Error(`the ${nome} writer exited with ${code}`)));
    });
  await resposta();
  const rodar = () => {
    const r = resposta();
    filho.send(null);
    return r;
  };
  return { nome, rodar, fim: () => void filho.kill() };
}

let antesOut = null;
try {
  // 1. Browser build, minified as the app is: which chunks load with the first workbook?
  const web = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      outDir: join(out, 'web'),
      minify: true,
      lib: { entry: join(root, 'bench/chunk_entry.ts'), formats: ['es'], fileName: 'entry' },
      rollupOptions: { external: [] },
    },
  });
  const chunks = [web]
    .flat()
    .flatMap((r) => r.output)
    .filter((o) => o.type === 'chunk');
  const lazy = chunks.filter((c) => !c.isEntry);

  // 2. Node build of the workload.
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: join(out, 'node'), ssr: join(root, 'bench/workload.ts'), minify: false },
  });
  const file = readdirSync(join(out, 'node')).find((f) => f.startsWith('workload'));
  const { entradaDeExemplo, gerarNosso, gerarExcelJs } = await import(pathToFileURL(join(out, 'node', file)).href);

  // The other checkout's app: the nearest folder above the given build that holds this bench.
  let gerarAntes = null;
  let antesWorkload = null;
  let antesRaiz = process.env.VARELO_BENCH_ANTES ? resolve(process.env.VARELO_BENCH_ANTES) : null;
  while (antesRaiz && !existsSync(join(antesRaiz, 'bench/workload.ts')))
    antesRaiz = dirname(antesRaiz) === antesRaiz ? null : dirname(antesRaiz);
  if (antesRaiz) {
    // Inside that checkout, so its build resolves its own packages; removed with ours at the end.
    antesOut = mkdtempSync(join(antesRaiz, 'node_modules/.varelo-bench-antes-'));
    await build({
      configFile: false,
      root: antesRaiz,
      logLevel: 'silent',
      build: { outDir: antesOut, ssr: join(antesRaiz, 'bench/workload.ts'), minify: false },
    });
    const f = readdirSync(antesOut).find((x) => x.startsWith('workload'));
    antesWorkload = pathToFileURL(join(antesOut, f)).href;
    ({ gerarNosso: gerarAntes } = await import(antesWorkload));
  } else if (process.env.VARELO_BENCH_ANTES) {
    console.log(`Workbook: no checkout with bench/workload.ts above ${process.env.VARELO_BENCH_ANTES}; the earlier writer is not timed.`);
  }

  // Peak memory: a worker samples the process's resident set while the main thread works.
  const shared = new SharedArrayBuffer(16);
  const state = new Int32Array(shared, 0, 2);
  const peak = new Float64Array(shared, 8, 1);
  const sampler = new Worker(
    `const { workerData } = require('node:worker_threads');
     const state = new Int32Array(workerData, 0, 2), peak = new Float64Array(workerData, 8, 1);
     while (Atomics.load(state, 0) !== 2) {
       if (Atomics.load(state, 0) === 1) { const r = process.memoryUsage.rss(); if (r > peak[0]) peak[0] = r; }
       Atomics.wait(state, 1, 0, 0.2);
     }`,
    { eval: true, workerData: shared },
  );
  const settle = () => new Promise((r) => setTimeout(r, 50));

  async function measureMemory(fn) {
    globalThis.gc();
    await settle();
    const base = process.memoryUsage.rss();
    peak[0] = base;
    Atomics.store(state, 0, 1);
    await fn();
    await settle();
    Atomics.store(state, 0, 0);
    return peak[0] - base;
  }

  async function time(fn) {
    globalThis.gc();
    const t = performance.now();
    const size = await fn();
    return { ms: performance.now() - t, size };
  }

  const entrada = entradaDeExemplo(LINES);
  // Ours first, so ExcelJS starts from the pages ours already took: this favours ExcelJS.
  const memOurs = await measureMemory(() => gerarNosso(entrada));
  const memExcel = await measureMemory(() => gerarExcelJs(entrada));
  Atomics.store(state, 0, 2);
  await sampler.terminate();

  // Turn about in this one isolate.
  await time(() => gerarNosso(entrada));
  await time(() => gerarExcelJs(entrada));
  const mesmoIsolado = { ours: [], excel: [] };
  for (let i = 0; i < RUNS; i++) {
    mesmoIsolado.ours.push(await time(() => gerarNosso(entrada)));
    mesmoIsolado.excel.push(await time(() => gerarExcelJs(entrada)));
  }

  // Each writer in a process of its own, asked for one run at a time, turn about. In one isolate
  // ExcelJS's runs leave ours about a fifth slower than it runs alone, with no collection or
  // deoptimization of ours to show for it; a phone never runs ExcelJS.
  const workload = pathToFileURL(join(out, 'node', file)).href;
  const escritores = [
    ['ours', workload, 'gerarNosso'],
    ['excel', workload, 'gerarExcelJs'],
  ];
  if (gerarAntes) escritores.push(['antes', antesWorkload, 'gerarNosso']);
  const proprios = await Promise.all(escritores.map(([nome, arquivo, funcao]) => escritor(nome, arquivo, funcao)));
  const runs = Object.fromEntries(proprios.map((e) => [e.nome, []]));
  try {
    for (let i = 0; i < RUNS; i++) for (const e of proprios) runs[e.nome].push(await e.rodar());
  } finally {
    proprios.forEach((e) => e.fim());
  }
  const { ours, excel, antes = [] } = runs;
  const median = (xs) => xs.map((x) => x.ms).sort((a, b) => a - b)[xs.length >> 1];
  const tOurs = median(ours);
  const tExcel = median(excel);
  const tAntes = gerarAntes ? median(antes) : null;
  const razaoMesmoIsolado = median(mesmoIsolado.ours) / median(mesmoIsolado.excel);
  const mb = (b) => `${(b / 2 ** 20).toFixed(1)} MB`;
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

  console.log(`Workbook, ${LINES.toLocaleString('en-US')} lines, ours and ExcelJS each in a process of its own (Node ${process.version})`);
  console.log(`  ${'writer'.padEnd(9)}${`time (median of ${RUNS})`.padEnd(22)}${'peak RSS growth'.padEnd(18)}file`);
  console.log(`  ${'ours'.padEnd(9)}${(tOurs.toFixed(1) + ' ms').padEnd(22)}${mb(memOurs).padEnd(18)}${kb(ours[0].size)}`);
  console.log(`  ${'ExcelJS'.padEnd(9)}${(tExcel.toFixed(1) + ' ms').padEnd(22)}${mb(memExcel).padEnd(18)}${kb(excel[0].size)}`);
  if (tAntes !== null) console.log(`  ${'before'.padEnd(9)}${(tAntes.toFixed(1) + ' ms').padEnd(22)}${'-'.padEnd(18)}${kb(antes[0].size)}`);
  console.log(
    `  ratio ours/ExcelJS: time ${(tOurs / tExcel).toFixed(3)}x` +
      (tAntes === null ? '' : ` (before: ${(tAntes / tExcel).toFixed(3)}x)`) +
      ` (earlier 0.18-0.20x; target <= 0.15x), peak memory ${(memOurs / memExcel).toFixed(3)}x`,
  );
  console.log(
    `  in one isolate, turn about: ours ${median(mesmoIsolado.ours).toFixed(1)} ms, ExcelJS ${median(mesmoIsolado.excel).toFixed(1)} ms, ratio ${razaoMesmoIsolado.toFixed(3)}x`,
  );

  console.log('Lazily loaded writer chunks, minified and gzipped:');
  let total = 0;
  for (const c of lazy) {
    const gz = gzipSync(Buffer.from(c.code), { level: 9 }).length;
    total += gz;
    const modules = Object.keys(c.modules).map((m) => m.replace(/^.*node_modules\//, '').replace(root + '/', ''));
    console.log(`  ${c.fileName.padEnd(28)}${kb(gz).padStart(9)}  ${modules.join(', ')}`);
  }
  console.log(
    `  total ${kb(total)} (target <= 15 KB); entry with the service: ${kb(gzipSync(Buffer.from(chunks.find((c) => c.isEntry).code), { level: 9 }).length)}`,
  );

  // 3. The app as `vite build` makes it, into a directory of our own.
  const appOut = join(out, 'app');
  const app = await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir: appOut, emptyOutDir: true },
  });
  const gz = (fileName) => gzipSync(readFileSync(join(appOut, fileName)), { level: 9 }).length;
  // What index.html loads: its module scripts and, through them, every static import.
  const { chunks: appChunks, inicio: initial } = carregadosNoInicio(app, appOut);
  const sum = (names) => [...names].reduce((n, f) => n + gz(f), 0);
  console.log('App JavaScript (vite build, minified, gzipped):');
  console.log(`  initial ${kb(sum(initial))} (${initial.size} file${initial.size === 1 ? '' : 's'} that index.html loads)`);
  console.log(`  total   ${kb(sum(appChunks.keys()))} (${appChunks.size} files)`);
  // For the summary that bench/run.mjs prints after every part.
  const figures = process.env.VARELO_BENCH_FIGURES;
  if (figures) {
    appendFileSync(
      figures,
      JSON.stringify({
        workbook: {
          ratio: tOurs / tExcel,
          ours: tOurs,
          excel: tExcel,
          antes: tAntes === null ? null : tAntes / tExcel,
          umIsolado: razaoMesmoIsolado,
        },
      }) + '\n',
    );
    const js = { initialBytes: sum(initial), initialFiles: initial.size, totalBytes: sum(appChunks.keys()), totalFiles: appChunks.size };
    appendFileSync(figures, JSON.stringify({ js }) + '\n');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
  if (antesOut) rmSync(antesOut, { recursive: true, force: true });
}

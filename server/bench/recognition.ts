// Recognition over the labelled photo set, per engine side by side: weight and name right per level, seconds per
// photo, 8 parallel clients through the HTTP route, and peak memory of the server with its OCR processes.
// Run alone with `npm run bench:ocr -w server` (BENCH_OCR=paddle,tesseract to choose, BENCH_SEED for another set).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../src/app.js';
import { lerImagem } from '../src/recognition/image.js';
import { OcrRecognizer, type OcrOpcoes } from '../src/recognition/ocr.js';
import type { Produto, Recognizer } from '../src/recognition/recognizer.js';
import { TesseractAntes } from './antes/ocr.js';
import { conjunto, desenharTodas, type Foto, type Nivel } from './photo_set.js';
import { conjuntoPrateleira, desenharPrateleiras } from './prateleira.js';
import { settingsDeBench } from './servidor.js';

/**
 * Number of the photo set, 0 when unset. It also names the two photo folders below, so sets drawn
 * from different seeds lie side by side.
 */
const SEED = Number(process.env.BENCH_SEED ?? 0);
const DIR = fileURLToPath(new URL(`./.photos/set${SEED}/`, import.meta.url));
const DIR_PRATELEIRA = fileURLToPath(new URL(`./.photos/prateleira${SEED}/`, import.meta.url));
/**
 * Also the number of accounts `medir` signs in. In the fairness round one of them sends the huge
 * pictures, which leaves 7 for the ordinary photos.
 */
const PARALELO = 8;
/** The recognition code to compare against: main before the name rule, the net line's second reading and the calibrated confidence. */
const ANTES = process.env.BENCH_ANTES ?? '2a0a705';
/** The warning line of the app's form. */
const LIMIAR = 0.8;

/**
 * One way to recognise that can be measured. `criar` must give a fresh recognizer each time,
 * because `medir` closes the one it used.
 */
interface Motor {
  nome: string;
  criar: () => Recognizer;
  /**
   * Processes outside this one whose memory counts too. It is asked again at every sample, since a
   * pool starts and replaces processes during a run.
   */
  pids: (r: Recognizer) => number[];
}

/**
 * Keyed by the names BENCH_OCR accepts. `benchReconhecimento` adds `paddle-antes` at run time when
 * the earlier code could be loaded, and checks for that key before measuring it.
 */
const MOTORES: Record<string, Motor> = {
  antes: { nome: 'tesseract.js, as shipped', criar: () => new TesseractAntes(), pids: () => [] },
  tesseract: {
    nome: 'tesseract.js + rotateAuto, pool',
    criar: () => new OcrRecognizer({ motor: 'tesseract' }),
    pids: (r) => (r as OcrRecognizer).estado().pids,
  },
  paddle: {
    nome: 'PP-OCRv4 (default), pool',
    criar: () => new OcrRecognizer({ motor: 'paddle', ...opcoesDoAmbiente() }),
    pids: (r) => (r as OcrRecognizer).estado().pids,
  },
};

/**
 * Only variables that are set become keys, so an unset or empty one leaves the recognizer's own
 * default in force. The text "0" does count as set and is passed on as the number 0.
 */
function opcoesDoAmbiente(): Partial<OcrOpcoes> {
  const o: Partial<OcrOpcoes> = {};
  if (process.env.VARELO_OCR_WORKERS) o.workers = Number(process.env.VARELO_OCR_WORKERS);
  if (process.env.VARELO_OCR_THREADS) o.threads = Number(process.env.VARELO_OCR_THREADS);
  return o;
}

/**
 * Kept between calls, since `medir` runs once per engine and set and drawing the picture is slow.
 */
let enorme: string | null = null;

/** A 6000 x 6000 noise JPEG under the 40 MP line, as a request body. */
async function corpoEnorme(): Promise<string> {
  if (!enorme) {
    const sharp = (await import('sharp')).default;
    // Noise is drawn at 1500 x 1500 and enlarged four times per side, which gives 36 MP. The
    // `nearest` kernel copies pixels instead of blending them, so the noise keeps its hard edges
    // at the large size.
    const ruido = await sharp({
      create: { width: 1500, height: 1500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 80 } },
    })
      .png()
      .toBuffer();
    const jpeg = await sharp(ruido).resize(6000, 6000, { kernel: 'nearest' }).jpeg({ quality: 30 }).toBuffer();
    enorme = JSON.stringify({ base64Image: jpeg.toString('base64'), mediaType: 'image/jpeg' });
  }
  return enorme;
}

/** Resident memory of this process and the given ones, in bytes. */
function rss(pids: number[]): number {
  // This process is always in the sum, even for an empty list. Callers that want only the others
  // must subtract it again.
  let total = process.memoryUsage.rss();
  for (const pid of pids) {
    try {
      const statm = fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
      // The second field of statm is the resident size in pages, taken here as 4096 bytes each:
      // 25000 pages add 102.4 MB. Without a /proc the read throws and the process adds nothing.
      total += Number(statm[1]) * 4096;
    } catch {
      // gone between listing and reading
    }
  }
  return total;
}

/**
 * Both sides of a comparison go through this, so case, punctuation and spacing don't matter. An
 * accented letter is outside A-Z and acts as a separator: "Café-500g" becomes "CAF 500G".
 */
const norm = (s: string) =>
  s
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
/**
 * The allowance is 5 g or 2 % of the true weight, whichever is larger. At 0.1 kg it is 5 g, at 1
 * kg it is 20 g, and the two meet at 0.25 kg.
 */
const pesoCerto = (f: Foto, r: Produto) => Math.abs(r.peso_kg - f.peso_kg) <= Math.max(0.005, f.peso_kg * 0.02);
// The brand may lead the name, as a reseller sometimes types it.
const nomeCerto = (f: Foto, r: Produto) => norm(r.nome) === norm(f.nome) || (!!f.marca && norm(r.nome) === norm(`${f.marca} ${f.nome}`));

/**
 * One reading beside the truth: the photo with its labels, what the recognizer answered, and the
 * seconds it took. `s` is 0 where nobody timed it, as in `borradas`.
 */
export interface Linha {
  foto: Foto;
  r: Produto;
  s: number;
}

/**
 * Runs one engine through four stages on the same recognizer: photos one by one, two parallel
 * rounds over HTTP, then the fairness round. Memory is sampled across all of them, and the
 * recognizer is closed at the end.
 */
async function medir(m: Motor, fotos: Foto[], dirFotos = DIR) {
  const rec = m.criar();
  // Start-up is paid here, before any clock runs, so the first photo isn't charged for it.
  // Recognizers without `warmUp` go straight on.
  if ('warmUp' in rec) await (rec as OcrRecognizer).warmUp();
  let pico = 0;
  let picoProcessos = 0;
  let picoEste = 0;
  // Each peak is kept on its own, so they may come from different moments. With 300 + 500 MB in
  // one sample and 400 + 350 MB in another, the peaks are 800 together, 400 here and 500 for the
  // processes, which don't add up.
  const amostra = setInterval(() => {
    const total = rss(m.pids(rec));
    const este = process.memoryUsage.rss();
    pico = Math.max(pico, total);
    picoEste = Math.max(picoEste, este);
    picoProcessos = Math.max(picoProcessos, total - este);
  }, 50);
  // All photos are loaded before the loop, so disk and base64 work stay out of the time per photo.
  const imagens = fotos.map((f) => lerImagem(fs.readFileSync(path.join(dirFotos, f.file)).toString('base64'), 'image/jpeg'));
  // One photo at a time, for the accuracy and the time per photo.
  const linhas: Linha[] = [];
  // `vistas` is a running total in the recognizer. The value before the loop is subtracted after
  // it, so only the photos read one by one enter the average.
  const vistas0 = 'estado' in rec ? (rec as OcrRecognizer).estado().vistas : 0;
  for (let i = 0; i < fotos.length; i++) {
    const t = performance.now();
    const r = await rec.recognize(imagens[i]);
    linhas.push({ foto: fotos[i], r, s: (performance.now() - t) / 1000 });
  }
  const vistas = 'estado' in rec ? ((rec as OcrRecognizer).estado().vistas - vistas0) / fotos.length : null;
  // Eight clients, each its own account, through the real route.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-bench-ocr-'));
  const settings = settingsDeBench(dir, 1000);
  // The server gets the recognizer that was just measured, already warm, so the HTTP stages use
  // the same processes that `pids` reports to the memory sampling.
  const app = await buildApp(settings, { recognizer: rec, log: () => {} });
  // Port 0 lets the system pick a free one; the real port is in the returned address.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const tokens: string[] = [];
  for (let i = 0; i < PARALELO; i++) {
    // Gives each client its own number: i = 3 becomes 11980000003. The sign-in requests also carry
    // a different remote address per client.
    const whatsapp = `1198${String(i).padStart(7, '0')}`;
    const pedido = await app.inject({
      method: 'POST',
      url: '/estoque/auth/solicitar-codigo',
      payload: { whatsapp },
      remoteAddress: `10.1.0.${i}`,
    });
    // The answer itself carries the code, so signing in needs no message to be delivered.
    const codigo = pedido.json().codigoDev;
    const v = await app.inject({
      method: 'POST',
      url: '/estoque/auth/verificar-codigo',
      payload: { whatsapp, codigo },
      remoteAddress: `10.1.0.${i}`,
    });
    tokens.push(v.json().token);
  }
  // Bodies are encoded once up front, so the clients spend the timed rounds sending and waiting
  // rather than reading files.
  const corpos = fotos.map((f) =>
    JSON.stringify({ base64Image: fs.readFileSync(path.join(dirFotos, f.file)).toString('base64'), mediaType: 'image/jpeg' }),
  );
  let erros = 0;
  // Each client is a phone of its own: it sends from its own loopback address, as the server's per-address share
  // of the queue sees eight phones, not one.
  const destino = new URL(`${url}/analisar-produto-estoque`);
  const analisar = (token: string, body: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: destino.hostname,
          port: destino.port,
          path: destino.pathname,
          method: 'POST',
          localAddress: `127.0.0.${10 + tokens.indexOf(token)}`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          // The body must be drained even though nobody reads it. Otherwise `end` would not fire
          // and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const rodada = async () => {
    // The clients share this counter. Taking an index and raising it happens with no await
    // between, so no photo is sent twice in a round, and a client that finishes early simply takes
    // the next one.
    let proxima = 0;
    const t0 = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        for (let i = proxima++; i < corpos.length; i = proxima++) if ((await analisar(token, corpos[i])) !== 200) erros++;
      }),
    );
    return (performance.now() - t0) / 1000;
  };
  // First while the pool grows from its one warm process, as a burst after a quiet spell finds it; then warm.
  const paralelo = { frio: await rodada(), quente: await rodada() };
  // Fairness: one account keeps sending huge pictures while seven others send their photos.
  const justos = corpos.slice(0, 14);
  let proximaJusta = 0;
  let acabou = false;
  let enormes = 0;
  const esperas: number[] = [];
  // Made before the sender starts, so drawing the picture on the first call doesn't eat into the
  // head start below.
  const corpo = await corpoEnorme();
  const atacante = (async () => {
    while (!acabou) {
      // The status is not looked at, so `enormes` counts every answer to a huge picture, refusals
      // included.
      await analisar(tokens[0], corpo);
      enormes++;
    }
  })();
  // The huge picture is in recognition before the others start.
  await new Promise((r) => setTimeout(r, 500));
  const t1 = performance.now();
  await Promise.all(
    tokens.slice(1).map(async (token) => {
      for (let i = proximaJusta++; i < justos.length; i = proximaJusta++) {
        const t = performance.now();
        if ((await analisar(token, justos[i])) !== 200) erros++;
        // Seconds from sending to the full answer, so time spent queued behind the huge pictures
        // is included.
        esperas.push((performance.now() - t) / 1000);
      }
    }),
  );
  // `enormes` is copied at this moment. The huge picture still under way is not in the count,
  // though it is waited for below.
  const justo = { s: (performance.now() - t1) / 1000, fotos: justos.length, pior: Math.max(...esperas), enormes };
  // The order matters: the flag lets the sender leave its loop after its current request, and only
  // then do sampling, server and recognizer stop. The temporary folder goes last, once nothing is
  // using it.
  acabou = true;
  await atacante;
  clearInterval(amostra);
  await app.close();
  await rec.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { linhas, vistas, paralelo, pico, picoEste, picoProcessos, erros, justo };
}

/**
 * An empty list prints a dash instead of dividing by zero. Two right out of three give " 67 %".
 */
const pct = (xs: boolean[]) => (xs.length ? `${Math.round((100 * xs.filter(Boolean).length) / xs.length)}` : '–').padStart(3) + ' %';

/** Copies of every third photo blurred a little, a lot and beyond reading, and a blank one, for the confidence table. */
async function borradas(fotos: Foto[]): Promise<Linha[]> {
  const sharp = (await import('sharp')).default;
  const rec = new OcrRecognizer({ motor: 'paddle', ...opcoesDoAmbiente() });
  const linhas: Linha[] = [];
  try {
    const casos: [Foto, Buffer][] = [];
    // Takes photos 0, 3, 6 and so on, three blurs each: 30 photos make 30 copies, and the blank
    // brings the cases to 31.
    for (const f of fotos.filter((_, i) => i % 3 === 0)) {
      for (const sigma of [2, 4, 8]) casos.push([f, await sharp(path.join(DIR, f.file)).blur(sigma).jpeg({ quality: 60 }).toBuffer()]);
    }
    const branca = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#d8d4cc' } })
      .jpeg()
      .toBuffer();
    // Its true weight is 0, so the weight counts as right only for an answer within 5 g of zero.
    casos.push([{ file: 'blank', nivel: 'facil', nome: '', peso_kg: 0 }, branca]);
    for (const [foto, b] of casos) {
      const r = await rec.recognize(lerImagem(b.toString('base64'), 'image/jpeg'));
      if (process.env.BENCH_VERBOSE)
        console.log(
          `    blurred ${pesoCerto(foto, r) ? 'P' : '-'}${nomeCerto(foto, r) ? 'N' : '-'} ${foto.file.padEnd(40)} ${JSON.stringify(r)}`,
        );
      linhas.push({ foto, r, s: 0 });
    }
  } finally {
    await rec.close();
  }
  return linhas;
}

/** One OCR process's memory when warm, right after a 40 MP picture, and once the pool has replaced it. */
async function memoriaGrande(): Promise<void> {
  const sharp = (await import('sharp')).default;
  // `rss` includes this process, so its size is taken off again to leave the OCR process alone.
  const mb = (pids: number[]) => pids.map((p) => `${Math.round(rss([p]) / 1e6 - process.memoryUsage.rss() / 1e6)} MB`).join(', ');
  const ruido = await sharp({
    create: { width: 2000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 80 } },
  })
    .png()
    .toBuffer();
  // 7900 x 5000 is 39.5 MP, just below the 40 MP line.
  const grande = lerImagem(
    (await sharp(ruido).resize(7900, 5000, { kernel: 'nearest' }).jpeg({ quality: 40 }).toBuffer()).toString('base64'),
    'image/jpeg',
  );
  const fotos = conjunto(SEED)
    .slice(0, 6)
    .map((f) => lerImagem(fs.readFileSync(path.join(DIR, f.file)).toString('base64'), 'image/jpeg'));
  // A single worker, whatever the environment asks for, so the process being watched is the one
  // that reads the huge picture.
  const rec = new OcrRecognizer({ motor: 'paddle', workers: 1 });
  try {
    await rec.warmUp();
    const inicio = mb(rec.estado().pids);
    for (const f of fotos) await rec.recognize(f);
    const quente = mb(rec.estado().pids);
    // Held from before the huge picture, because the list changes once the pool replaces the
    // process. When the process is gone, `rss` adds nothing for it and the maximum stands.
    const [pid] = rec.estado().pids;
    let maior = 0;
    const amostra = setInterval(() => (maior = Math.max(maior, rss([pid]) - process.memoryUsage.rss())), 20);
    const t = performance.now();
    await rec.recognize(grande);
    const s = ((performance.now() - t) / 1000).toFixed(1);
    clearInterval(amostra);
    const depois = `${Math.round(maior / 1e6)} MB at most`;
    // Gives the pool time to put a new process in place. The photo that follows makes it do real
    // work before its memory is printed.
    await new Promise((r) => setTimeout(r, 1000));
    await rec.recognize(fotos[0]);
    console.log(
      `\n  one PP-OCRv4 process: ${inicio} started, ${quente} warm after 6 photos, ${depois} while reading a 7900x5000 picture (${s} s), ${mb(rec.estado().pids)} once replaced and after one photo`,
    );
  } finally {
    await rec.close();
  }
}

/** The recognition code as it was at a commit, extracted beside the benchmark, so both are measured in one run. */
async function reconhecedorAntes(ref: string): Promise<(() => OcrRecognizer) | null> {
  const { execFileSync } = await import('node:child_process');
  const destino = fileURLToPath(new URL(`./.antes/${ref}/`, import.meta.url));
  try {
    // An extracted copy is reused on later runs with the same ref; finding this one file is taken
    // as proof of it.
    if (!fs.existsSync(path.join(destino, 'src/recognition/ocr.ts'))) {
      fs.mkdirSync(destino, { recursive: true });
      const raiz = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
      // Paths are given from the repository root, hence `-C raiz`. Stripping one component turns
      // server/src/recognition/ocr.ts into src/recognition/ocr.ts, the path tested above.
      const tar = execFileSync('git', ['-C', raiz, 'archive', ref, 'server/src/recognition', 'server/src/errors.ts']);
      execFileSync('tar', ['-x', '--strip-components=1', '-C', destino], { input: tar });
    }
    const mod = (await import(
      pathToFileURL(path.join(destino, 'src/recognition/ocr.ts')).href
    )) as typeof import('../src/recognition/ocr.js');
    // Takes the same worker and thread settings as the current code, so the two differ only in the
    // code. The cast is needed because the class comes from another module.
    return () => new mod.OcrRecognizer({ motor: 'paddle', ...opcoesDoAmbiente() }) as unknown as OcrRecognizer;
  } catch (e) {
    console.log(`  (the code at ${ref} could not be had for the comparison: ${e instanceof Error ? e.message.split('\n')[0] : e})`);
    return null;
  }
}

/** Each photo once, one at a time: what was read and how long it took. */
async function lerTodas(rec: Recognizer, fotos: Foto[], dir: string): Promise<Linha[]> {
  // The recognizer stays open afterwards; closing it is left to the caller, who passes it two sets
  // in turn.
  if ('warmUp' in rec) await (rec as OcrRecognizer).warmUp();
  const linhas: Linha[] = [];
  for (const foto of fotos) {
    const img = lerImagem(fs.readFileSync(path.join(dir, foto.file)).toString('base64'), 'image/jpeg');
    const t = performance.now();
    const r = await rec.recognize(img);
    linhas.push({ foto, r, s: (performance.now() - t) / 1000 });
  }
  return linhas;
}

const NIVEIS: [Nivel, string][] = [
  ['facil', 'easy'],
  ['medio', 'medium'],
  ['dificil', 'hard'],
  ['deitada', 'sideways'],
];
const certo = (l: Linha) => pesoCerto(l.foto, l.r) && nomeCerto(l.foto, l.r);
/**
 * An answer without a confidence counts as 1, so it is never under the line. Exactly 0.8 is not
 * under it either.
 */
const baixa = (l: Linha) => (l.r.confianca ?? 1) < LIMIAR;
const fracao = (xs: Linha[], f: (l: Linha) => boolean) => `${xs.filter(f).length}/${xs.length}`;

/** Per level, before → after: weight right, name right, and the confidence under the warning line on wrong and on right answers. */
function comparar(titulo: string, antes: Linha[] | null, depois: Linha[]): void {
  console.log(`\n  ${titulo}: before (${antes ? ANTES : 'not measured'}) → after`);
  console.log(`  level       weight right    name right      under ${LIMIAR}: wrong answers   right answers   median s`);
  const grupos: [string, (l: Linha) => boolean][] = [
    ...NIVEIS.map(([n, t]) => [t, (l: Linha) => l.foto.nivel === n] as [string, (l: Linha) => boolean]),
    ['all', () => true],
  ];
  for (const [nome, de] of grupos) {
    const a = antes?.filter(de) ?? [];
    const d = depois.filter(de);
    const par = (f: (xs: Linha[]) => string) => `${antes ? f(a) : '–'} → ${f(d)}`;
    const p = (xs: Linha[], f: (l: Linha) => boolean) => pct(xs.map(f)).trim();
    const med = (xs: Linha[]) => {
      const ts = xs.map((l) => l.s).sort((x, y) => x - y);
      // With an even count this is the upper of the two middle values: of 4 times, the third
      // smallest.
      return ts.length ? ts[ts.length >> 1].toFixed(2) : '–';
    };
    console.log(
      `  ${nome.padEnd(10)}  ${par((xs) => p(xs, (l) => pesoCerto(l.foto, l.r))).padEnd(14)}  ${par((xs) => p(xs, (l) => nomeCerto(l.foto, l.r))).padEnd(14)}  ${par(
        (xs) =>
          fracao(
            xs.filter((l) => !certo(l)),
            baixa,
          ),
      ).padStart(22)}   ${par((xs) => fracao(xs.filter(certo), baixa)).padEnd(14)}  ${par(med)}`,
    );
  }
}

/** Where a threshold on "confianca" would split the right answers from the wrong ones. */
function calibracao(titulo: string, linhas: Linha[]): void {
  console.log(`\n  "confianca" over ${titulo}: threshold → wrong answers under it, right answers under it`);
  const errado = linhas.filter((l) => !certo(l));
  const bom = linhas.filter(certo);
  // A useful threshold has a high share of wrong answers under it and a low share of right ones.
  // Both shares can only grow from row to row.
  for (const th of [0.5, 0.6, 0.7, 0.75, 0.8, 0.85, 0.9]) {
    const f = (xs: Linha[]) => `${xs.filter((l) => (l.r.confianca ?? 1) < th).length}/${xs.length}`.padStart(6);
    const pp = (xs: Linha[]) =>
      (xs.length ? `${Math.round((100 * xs.filter((l) => (l.r.confianca ?? 1) < th).length) / xs.length)} %` : '–').padStart(5);
    console.log(`    ${th.toFixed(2)}  ${f(errado)} ${pp(errado)}   ${f(bom)} ${pp(bom)}`);
  }
}

function listar(linhas: Linha[]): void {
  // P marks a right weight and N a right name; a dash stands for a miss.
  if (!process.env.BENCH_VERBOSE) return;
  for (const l of linhas) {
    const ok = `${pesoCerto(l.foto, l.r) ? 'P' : '-'}${nomeCerto(l.foto, l.r) ? 'N' : '-'}`;
    console.log(
      `    ${ok} ${l.foto.file.padEnd(52)} ${l.s.toFixed(2)}s ${JSON.stringify(l.r)}  want ${JSON.stringify(l.foto.nome)} ${l.foto.peso_kg}`,
    );
  }
}

export async function benchReconhecimento(motores = (process.env.BENCH_OCR ?? 'antes,tesseract,paddle').split(',')): Promise<void> {
  const fotos = conjunto(SEED);
  const prateleira = conjuntoPrateleira(SEED);
  try {
    await desenharTodas(fotos, DIR);
    await desenharPrateleiras(prateleira, DIR_PRATELEIRA);
  } catch (e) {
    console.log(
      `\nRecognition benchmark skipped: the photos could not be drawn (needs ImageMagick's convert and the DejaVu fonts): ${e instanceof Error ? e.message.split('\n')[0] : e}`,
    );
    return;
  }
  console.log(
    `\nRecognition over ${fotos.length} generated photos (seed ${SEED}, ${DIR}) and ${prateleira.length} shelf photos (${DIR_PRATELEIRA}); ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`,
  );
  if (motores.includes('paddle')) {
    // Before and after on both sets, photo by photo, PP-OCRv4.
    const criarAntes = ANTES === '0' ? null : await reconhecedorAntes(ANTES);
    if (criarAntes) {
      MOTORES['paddle-antes'] = { nome: `PP-OCRv4 at ${ANTES}, pool`, criar: criarAntes, pids: (r) => (r as OcrRecognizer).estado().pids };
    }
    // The earlier code reads both sets and is closed before the current recognizer is made, so the
    // two pools don't compete for cores or memory.
    const antes = criarAntes ? criarAntes() : null;
    const leituraAntes = antes
      ? { rotulos: await lerTodas(antes, fotos, DIR), prateleira: await lerTodas(antes, prateleira, DIR_PRATELEIRA) }
      : null;
    await antes?.close();
    const rec = new OcrRecognizer({ motor: 'paddle', ...opcoesDoAmbiente() });
    const depois = { rotulos: await lerTodas(rec, fotos, DIR), prateleira: await lerTodas(rec, prateleira, DIR_PRATELEIRA) };
    await rec.close();
    console.log(`\nPP-OCRv4, photo by photo (load ${os.loadavg()[0].toFixed(1)})`);
    comparar(
      `labels on a table (${fotos.length}), the name with the flavour line printed under it`,
      leituraAntes?.rotulos ?? null,
      depois.rotulos,
    );
    // As the set was first labelled: the biggest line alone, which leaves the variant out.
    const soMaior = (ls: Linha[]) => ls.map((l) => ({ ...l, foto: { ...l.foto, nome: l.foto.nomeMaior ?? l.foto.nome } }));
    // Only the expected names change here, on copies; the readings are the same. The weight and
    // time columns therefore repeat, while the name and confidence columns may move.
    comparar(
      `labels on a table (${fotos.length}), the name as its biggest line alone`,
      leituraAntes ? soMaior(leituraAntes.rotulos) : null,
      soMaior(depois.rotulos),
    );
    comparar(`packages on a shelf (${prateleira.length})`, leituraAntes?.prateleira ?? null, depois.prateleira);
    listar(depois.prateleira);
    calibracao(`the ${prateleira.length} shelf photos`, depois.prateleira);
    // Any non-empty value stops here, before the memory, parallel and fairness stages.
    if (process.env.BENCH_RAPIDO) return;
  }
  const resultados: Record<string, Awaited<ReturnType<typeof medir>>> = {};
  // The shelf set through the code before too, for the speed side by side under the same load.
  const medidos = motores.flatMap((k) =>
    k === 'paddle' ? ['paddle', ...(MOTORES['paddle-antes'] ? ['paddle-antes-prateleira'] : []), 'paddle-prateleira'] : [k],
  );
  // The suffix selects the shelf photos and is cut off to find the engine:
  // `paddle-antes-prateleira` runs `paddle-antes` on the shelf set. The engines run one after
  // another, each closed before the next starts.
  for (const k of medidos) {
    const naPrateleira = k.endsWith('-prateleira');
    const m = MOTORES[naPrateleira ? k.replace(/-prateleira$/, '') : k];
    resultados[k] = naPrateleira ? await medir(m, prateleira, DIR_PRATELEIRA) : await medir(m, fotos);
    const r = resultados[k];
    // Sorted for the median and the 95th percentile, which is picked by index: with 40 photos, the
    // value at index 38.
    const ts = r.linhas.map((l) => l.s).sort((a, b) => a - b);
    const por = (n: Nivel) => r.linhas.filter((l) => l.foto.nivel === n);
    console.log(`\n${m.nome}${naPrateleira ? ', packages on a shelf' : ''}`);
    console.log(
      `  weight right  easy ${pct(por('facil').map((l) => pesoCerto(l.foto, l.r)))}  medium ${pct(por('medio').map((l) => pesoCerto(l.foto, l.r)))}  hard ${pct(por('dificil').map((l) => pesoCerto(l.foto, l.r)))}  sideways ${pct(por('deitada').map((l) => pesoCerto(l.foto, l.r)))}`,
    );
    console.log(
      `  name right    easy ${pct(por('facil').map((l) => nomeCerto(l.foto, l.r)))}  medium ${pct(por('medio').map((l) => nomeCerto(l.foto, l.r)))}  hard ${pct(por('dificil').map((l) => nomeCerto(l.foto, l.r)))}  sideways ${pct(por('deitada').map((l) => nomeCerto(l.foto, l.r)))}`,
    );
    console.log(
      `  s per photo   median ${ts[ts.length >> 1].toFixed(2)}  p95 ${ts[Math.floor(ts.length * 0.95)].toFixed(2)}  (one at a time)`,
    );
    if (r.vistas !== null) console.log(`  turns         ${r.vistas.toFixed(2)} looked at per photo`);
    console.log(
      `  ${PARALELO} parallel    ${(r.linhas.length / r.paralelo.frio).toFixed(1)} photos/s while the pool starts (${r.paralelo.frio.toFixed(1)} s for ${r.linhas.length}), ${(r.linhas.length / r.paralelo.quente).toFixed(1)} photos/s warm (${r.paralelo.quente.toFixed(1)} s)${r.erros ? `, ${r.erros} not 200` : ''}`,
    );
    console.log(
      `  one account sending 36 MP pictures: ${PARALELO - 1} others got ${r.justo.fotos} photos in ${r.justo.s.toFixed(1)} s, the slowest answered in ${r.justo.pior.toFixed(1)} s (${r.justo.enormes} huge ones answered meanwhile)`,
    );
    console.log(
      `  peak RSS      ${(r.pico / 1e6).toFixed(0)} MB together: ${(r.picoProcessos / 1e6).toFixed(0)} MB the OCR processes, ${(r.picoEste / 1e6).toFixed(0)} MB this one (server and benchmark clients)`,
    );
    // Shelf readings of the current code were already listed after the photo-by-photo comparison.
    if (!naPrateleira) listar(r.linhas);
  }
  // Blurred copies are added because the confidence table needs enough wrong answers to show where
  // a threshold would fall.
  const confiancas = motores.includes('paddle') ? [...resultados.paddle.linhas, ...(await borradas(fotos))] : [];
  if (confiancas.length) {
    calibracao(`these ${fotos.length} photos and ${confiancas.length - fotos.length} blurred copies (and one blank)`, confiancas);
    await memoriaGrande();
  }
}

// Runs only when started directly, so another module can import `benchReconhecimento` without
// setting off a benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchReconhecimento();

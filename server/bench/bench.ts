// npm run bench -w server: figures side by side from one run, never a pass/fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { lerImagem } from '../src/recognition/image.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { CAPACITOR_ORIGINS, type Settings } from '../src/settings.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 20;
const fixtures = fileURLToPath(new URL('../test/fixtures/labels/', import.meta.url));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-bench-'));
const settings: Settings = {
  port: 0,
  host: '127.0.0.1',
  appDir: path.join(dir, 'no-app'),
  versao: '1.3.0',
  versaoUrl: 'https://varelo.app/download',
  db: { kind: 'sqlite', file: path.join(dir, 'varelo.db') },
  devCodes: true,
  sms: null,
  quotaDiaria: 50,
  recognizer: { kind: 'ocr' },
  trustProxy: false,
  corsOrigins: CAPACITOR_ORIGINS,
  sessaoDias: 90,
  appBackendOrigin: null,
};

const ocr = new OcrRecognizer();
const lines: string[] = [];
// The app logs one line per request; the benchmark counts them instead of printing them.
const app = await buildApp(settings, { recognizer: ocr, log: (l) => lines.push(l) });
const ours = await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify({ logger: false });
bare.get('/', async () => ({ hello: 'world' }));
const hello = await bare.listen({ port: 0, host: '127.0.0.1' });

async function rps(url: string): Promise<number> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return r.requests.average;
}

const versao = await rps(`${ours}/estoque/versao`);
lines.length = 0;
const base = await rps(hello);
console.log(`GET /estoque/versao        ${versao.toFixed(0).padStart(7)} req/s  (${CONNECTIONS} connections, ${DURATION} s, request log on)`);
console.log(`bare Fastify hello-world   ${base.toFixed(0).padStart(7)} req/s`);
console.log(`ratio versao / hello-world ${(versao / base).toFixed(2).padStart(7)}`);

// A code request is dominated by hashing the code (salted scrypt), on purpose.
const n = 20;
let t = performance.now();
for (let i = 0; i < n; i++) {
  const res = await app.inject({
    method: 'POST',
    url: '/estoque/auth/solicitar-codigo',
    payload: { whatsapp: `119${String(i).padStart(8, '0')}` },
    remoteAddress: `10.0.${i >> 8}.${i & 255}`,
  });
  if (res.statusCode !== 200) throw new Error(`solicitar-codigo: ${res.statusCode}`);
}
console.log(`POST solicitar-codigo      ${((performance.now() - t) / n).toFixed(1).padStart(7)} ms each, one at a time`);

t = performance.now();
await ocr.warmUp();
console.log(`OCR worker start           ${(performance.now() - t).toFixed(0).padStart(7)} ms (once per process)`);
const file = 'granola_1024.jpg';
const bytes = fs.readFileSync(path.join(fixtures, file));
const img = lerImagem(bytes.toString('base64'), 'image/jpeg');
const times: number[] = [];
let last;
for (let i = 0; i < 6; i++) {
  t = performance.now();
  last = await ocr.recognize(img);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
console.log(
  `OCR per ${img.width}x${img.height} photo    ${times[times.length >> 1].toFixed(0).padStart(7)} ms median, ${times[0].toFixed(0)}–${times[times.length - 1].toFixed(0)} ms over ${times.length} (${file} → ${JSON.stringify(last)})`,
);

await app.close();
await bare.close();
await ocr.close();
fs.rmSync(dir, { recursive: true, force: true });

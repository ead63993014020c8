// npm run bench -w server: figures side by side from one run, never a pass/fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { benchAtaques } from './ataques.js';
import { benchCodigoBarras } from './codigo_barras.js';
import { benchReconhecimento } from './recognition.js';
import { settingsDeBench } from './servidor.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-bench-'));
const settings = settingsDeBench(dir, 50);

// Never asked to read here: the HTTP figures are of the rest of the server.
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
console.log(
  `GET /estoque/versao        ${versao.toFixed(0).padStart(7)} req/s  (${CONNECTIONS} connections, ${DURATION} s, request log on)`,
);
console.log(`bare Fastify hello-world   ${base.toFixed(0).padStart(7)} req/s`);
console.log(`ratio versao / hello-world ${(versao / base).toFixed(2).padStart(7)}`);

// A code request is dominated by hashing the code (salted scrypt), on purpose.
const n = 20;
const t = performance.now();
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

await app.close();
await bare.close();
await ocr.close();
fs.rmSync(dir, { recursive: true, force: true });

// The server under attack, as it was and as it is.
await benchAtaques();

// Recognition, before (tesseract.js as it shipped) and after, over the generated photo set.
await benchReconhecimento();

// The barcode read beside each analysis.
await benchCodigoBarras();

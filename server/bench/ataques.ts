// The server under attack: each attack against the server as it was before this hardening (checked out from the
// repository's history, BENCH_ANTES_REF, or a checkout given as BENCH_ANTES_DIR) and against this tree, figures side
// by side. Alone: `npm run bench:ataques -w server`; BENCH_ATAQUES=memoria,json,... picks some.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { createCluster, findPgBin } from '../test/pg_cluster.js';
import { png } from '../test/imagens.js';

const AQUI = fileURLToPath(new URL('../../', import.meta.url));
/** The last commit before bodies, lockouts and the recognition queue were hardened. */
const ANTES_REF = process.env.BENCH_ANTES_REF?.trim() || '2a0a705';

/** The old server's files from git, beside this tree's packages; null where there is no history to take them from. */
function checkoutAntes(): string | null {
  const dado = process.env.BENCH_ANTES_DIR?.trim();
  if (dado) return dado;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-antes-'));
  try {
    execFileSync('sh', ['-c', `git -C "$1" archive "$2" server package.json | tar -x -C "$3"`, 'sh', AQUI, ANTES_REF, dir], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    fs.symlinkSync(path.join(AQUI, 'node_modules'), path.join(dir, 'node_modules'));
    fs.symlinkSync(path.join(AQUI, 'server', 'node_modules'), path.join(dir, 'server', 'node_modules'));
    return dir;
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
}
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const FOTO = fs.readFileSync(fileURLToPath(new URL('../test/fixtures/labels/almond_butter.png', import.meta.url)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Servidor {
  base: string;
  port: number;
  pid: number;
  log: string[];
  parar(): Promise<void>;
}

/** The server of `raiz` as its own process (node + tsx, no wrapper), so its OCR processes are its children. */
async function iniciar(raiz: string, env: Record<string, string> = {}): Promise<Servidor> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-ataque-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', TSX, path.join(raiz, 'server', 'src', 'main.ts')], {
    env: {
      PATH: process.env.PATH!,
      PORT: '0',
      HOST: '127.0.0.1',
      VARELO_DEV_CODES: '1',
      VARELO_QUOTA_DIARIA: '100000',
      VARELO_DB: path.join(dir, 'varelo.db'),
      VARELO_APP_DIR: path.join(dir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  let resto = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${log.join('\n')}`)), 60_000);
    const linha = (d: Buffer) => {
      resto += d;
      const partes = resto.split('\n');
      resto = partes.pop()!;
      for (const l of partes) {
        log.push(l);
        const m = /Varelo: (http:\/\/localhost:\d+)/.exec(l);
        if (m) {
          clearTimeout(timer);
          resolve(m[1].replace('localhost', '127.0.0.1'));
        }
      }
    };
    child.stdout!.on('data', linha);
    child.stderr!.on('data', linha);
    child.on('exit', (c) => reject(new Error(`server exited with ${c}: ${log.join('\n')}`)));
  });
  // The first OCR process warm, as after a real start.
  await sleep(4000);
  return {
    base,
    port: Number(new URL(base).port),
    pid: child.pid!,
    log,
    async parar() {
      const fim = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([fim, sleep(10_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function filhos(pid: number): number[] {
  const out: number[] = [];
  try {
    for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
      const c = fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').trim();
      if (c) for (const p of c.split(' ')) out.push(Number(p), ...filhos(Number(p)));
    }
  } catch {
    // gone
  }
  return out;
}

function rssDe(pid: number): number {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
  } catch {
    return 0;
  }
}

/** Peak memory of the server with its processes, and of its largest single child, sampled every 25 ms. */
function amostrarMemoria(pid: number) {
  let total = 0;
  let maiorFilho = 0;
  const vistos = new Set<number>();
  const medir = () => {
    const fs_ = filhos(pid);
    for (const f of fs_) vistos.add(f);
    const porFilho = fs_.map(rssDe);
    total = Math.max(total, rssDe(pid) + porFilho.reduce((a, b) => a + b, 0));
    maiorFilho = Math.max(maiorFilho, ...porFilho, 0);
  };
  medir();
  const timer = setInterval(medir, 25);
  return {
    parar() {
      clearInterval(timer);
      medir();
      return { totalMb: total / 1e6, filhoMb: maiorFilho / 1e6, processos: vistos.size };
    },
  };
}

interface Resposta {
  status: number;
  body: string;
  ms: number;
}

/** One request on its own connection, from `de` (a loopback address: each is another client). */
function pedir(
  base: string,
  method: string,
  p: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
  de = '127.0.0.1',
): Promise<Resposta> {
  const u = new URL(base);
  const t = performance.now();
  let visto = 0;
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: p,
        method,
        localAddress: de,
        agent: false,
        headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        visto = res.statusCode!;
        let out = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (out += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: out, ms: performance.now() - t }));
        res.on('error', () => resolve({ status: visto, body: out, ms: performance.now() - t }));
      },
    );
    // An answer that came before the server closed the connection on a body still being written counts as given.
    req.on('error', () => resolve({ status: visto, body: '', ms: performance.now() - t }));
    req.end(body);
  });
}

const json = (r: Resposta) => {
  try {
    return JSON.parse(r.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};

async function entrar(base: string, whatsapp: string, de: string): Promise<string> {
  const p = await pedir(base, 'POST', '/estoque/auth/solicitar-codigo', JSON.stringify({ whatsapp }), {}, de);
  const codigo = json(p).codigoDev;
  const v = await pedir(base, 'POST', '/estoque/auth/verificar-codigo', JSON.stringify({ whatsapp, codigo }), {}, de);
  const token = json(v).token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${p.status} ${p.body} ${v.status} ${v.body}`);
  return token;
}

const corpoFoto = (b: Buffer, mediaType = 'image/png') => JSON.stringify({ base64Image: b.toString('base64'), mediaType });
const analisar = (s: Servidor, token: string, corpo: string, de = '127.0.0.1') =>
  pedir(s.base, 'POST', '/analisar-produto-estoque', corpo, { authorization: `Bearer ${token}` }, de);

const quantil = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
};
const seg = (ms: number) => (Number.isNaN(ms) ? '–' : `${(ms / 1000).toFixed(2)} s`);
const contagem = (rs: Resposta[]) => {
  const c = new Map<number, number>();
  for (const r of rs) c.set(r.status, (c.get(r.status) ?? 0) + 1);
  return [...c]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${n}×${s || 'reset'}`)
    .join(' ');
};

type Figuras = Record<string, string>;
type Ataque = (raiz: string) => Promise<Figuras>;

/** 1. A small PNG that decodes huge: 16-bit RGBA zeros, a few rows millions of pixels wide, from two accounts. */
const memoria: Ataque = async (raiz) => {
  const largura = Number(process.env.BENCH_BOMBA_LARGURA ?? 2_500_000);
  const bomba = corpoFoto(png(largura, 4, 16, 6, 4));
  const rgb = corpoFoto(png(Math.round(largura * 0.9), 4, 8, 2, 4));
  const s = await iniciar(raiz);
  try {
    const tokens = await Promise.all([0, 1, 2, 3].map((i) => entrar(s.base, `1190000000${i}`, `127.0.1.${i + 1}`)));
    let m = amostrarMemoria(s.pid);
    const r1 = await Promise.all(tokens.slice(0, 2).map((t) => analisar(s, t, bomba)));
    const a = m.parar();
    await sleep(2000);
    m = amostrarMemoria(s.pid);
    const r2 = await Promise.all(tokens.map((t) => analisar(s, t, rgb)));
    const b = m.parar();
    const normal = await analisar(s, tokens[0], corpoFoto(FOTO));
    return {
      [`${largura}×4 16-bit RGBA, 2 accounts: answers`]: contagem(r1),
      'largest OCR process (goal ≤ 600 MB)': `${a.filhoMb.toFixed(0)} MB`,
      'server + processes (goal ≤ 2 GB)': `${a.totalMb.toFixed(0)} MB`,
      [`${Math.round(largura * 0.9)}×4 RGB, 4 accounts: answers`]: contagem(r2),
      'server + processes ': `${b.totalMb.toFixed(0)} MB`,
      'a normal photo after': `${normal.status} in ${seg(normal.ms)}`,
    };
  } finally {
    await s.parar();
  }
};

/** 2. Sixteen 10 MB bodies of {"a":[{},{},...]} from one account, while another client asks the version. */
const jsonPesado: Ataque = async (raiz) => {
  const s = await iniciar(raiz);
  try {
    const token = await entrar(s.base, '11900000010', '127.0.1.10');
    const corpo = `{"mediaType":"image/png","a":[${'{},'.repeat(Math.floor((10 * 1024 * 1024) / 3) - 10)}{}]}`;
    const versoes: number[] = [];
    let ativo = true;
    const sonda = (async () => {
      while (ativo) {
        versoes.push((await pedir(s.base, 'GET', '/estoque/versao', undefined, {}, '127.0.1.11')).ms);
        await sleep(10);
      }
    })();
    await sleep(200);
    const t = performance.now();
    const rs = await Promise.all(Array.from({ length: 16 }, () => analisar(s, token, corpo)));
    const ms = performance.now() - t;
    ativo = false;
    await sonda;
    return {
      '16 parallel 10 MB bodies: answers': contagem(rs),
      'all answered in': seg(ms),
      'GET /estoque/versao meanwhile, slowest (goal < 100 ms)': `${Math.max(...versoes).toFixed(0)} ms`,
      'GET /estoque/versao meanwhile, p50': `${quantil(versoes, 0.5).toFixed(0)} ms`,
    };
  } finally {
    await s.parar();
  }
};

/** Opens a connection that declares a body and then sends one byte every `cadaMs`; resolves when the server closes it. */
function lento(port: number, de: string, cabecalhos: string, cadaMs: number, ate: number) {
  const inicio = performance.now();
  let fechada = -1;
  const s = net.connect({ port, host: '127.0.0.1', localAddress: de });
  s.on('error', () => {});
  // Read what comes, or the server's close would only be seen at the next write.
  s.resume();
  let timer: NodeJS.Timeout | undefined;
  s.on('connect', () => {
    s.write(cabecalhos);
    timer = setInterval(() => s.write('A'), cadaMs);
  });
  const fim = new Promise<number>((resolve) => {
    const corte = setTimeout(() => s.destroy(), ate);
    s.on('close', () => {
      clearTimeout(corte);
      if (timer) clearInterval(timer);
      fechada = performance.now() - inicio;
      resolve(fechada);
    });
  });
  return { fim, aberta: () => fechada < 0, fechar: () => s.destroy() };
}

/** 3. Bodies that never finish: one, timed until the server cuts it; 2000 from one address, and others meanwhile. */
const corposLentos: Ataque = async (raiz) => {
  const s = await iniciar(raiz);
  const LIMITE = 45_000;
  try {
    const token = await entrar(s.base, '11900000020', '127.0.1.20');
    const cab = (p: string, auth: boolean) =>
      `POST ${p} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${10 * 1024 * 1024}\r\n${auth ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`;
    const um = lento(s.port, '127.0.1.21', cab('/analisar-produto-estoque', true), 5000, LIMITE);
    const muitos = Array.from({ length: 2000 }, () =>
      lento(s.port, '127.0.1.22', cab('/estoque/auth/solicitar-codigo', false), 5000, LIMITE),
    );
    await sleep(10_000);
    // Connections the server has closed are counted closed: they were read to their end.
    const abertas = muitos.filter((c) => c.aberta()).length;
    const outros = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pedir(s.base, 'GET', '/estoque/versao', undefined, {}, `127.0.2.${i + 1}`)),
    );
    const cortada = await um.fim;
    for (const c of muitos) c.fechar();
    await Promise.all(muitos.map((c) => c.fim));
    return {
      'a slow 10 MB photo body (a byte each 5 s) cut (goal ≤ 35 s)':
        cortada >= LIMITE - 100 ? `still open at ${LIMITE / 1000} s` : seg(cortada),
      '2000 slow bodies from one address, open after 10 s': String(abertas),
      'other clients meanwhile: answers': contagem(outros),
      'other clients meanwhile, slowest': seg(Math.max(...outros.map((r) => r.ms))),
    };
  } finally {
    await s.parar();
  }
};

/** 4. Twenty wrong guesses for a number from one address; then its owner, from another, with a fresh code. */
const bloqueio: Ataque = async (raiz) => {
  const s = await iniciar(raiz);
  try {
    const n = '11900000030';
    await pedir(s.base, 'POST', '/estoque/auth/solicitar-codigo', JSON.stringify({ whatsapp: n }), {}, '127.0.1.30');
    const chutes: Resposta[] = [];
    for (let i = 0; i < 21; i++) {
      chutes.push(
        await pedir(
          s.base,
          'POST',
          '/estoque/auth/verificar-codigo',
          JSON.stringify({ whatsapp: n, codigo: String(100000 + i) }),
          {},
          '127.0.1.31',
        ),
      );
    }
    const p = await pedir(s.base, 'POST', '/estoque/auth/solicitar-codigo', JSON.stringify({ whatsapp: n }), {}, '127.0.1.32');
    const v = await pedir(
      s.base,
      'POST',
      '/estoque/auth/verificar-codigo',
      JSON.stringify({ whatsapp: n, codigo: json(p).codigoDev }),
      {},
      '127.0.1.32',
    );
    // Carrier NAT: 40 people who signed in before, behind one address, ask for a code again.
    const nat: Resposta[] = [];
    for (let i = 0; i < 40; i++) await entrar(s.base, `119100000${String(i).padStart(2, '0')}`, `127.0.3.${i + 1}`);
    for (let i = 0; i < 40; i++) {
      nat.push(
        await pedir(
          s.base,
          'POST',
          '/estoque/auth/solicitar-codigo',
          JSON.stringify({ whatsapp: `119100000${String(i).padStart(2, '0')}` }),
          {},
          '127.0.1.33',
        ),
      );
    }
    return {
      '21 wrong guesses from one address: answers': contagem(chutes),
      'the owner from another address, fresh right code': String(v.status),
      '40 returning users behind one address ask a code': contagem(nat),
    };
  } finally {
    await s.parar();
  }
};

/** 5. Others' sign-in while one address floods refused code requests (PostgreSQL), and while 48 addresses verify. */
const enxurradas: Ataque = async (raiz) => {
  const bin = findPgBin();
  const figuras: Figuras = {};
  const outrosEntram = async (s: Servidor, prefixo: string) => {
    const tempos: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await entrar(s.base, `${prefixo}${String(i).padStart(2, '0')}`, `127.0.4.${i + 1}`).catch(() => {});
      tempos.push(performance.now() - t);
    }
    return tempos;
  };
  if (bin) {
    const cluster = await createCluster(bin);
    const s = await iniciar(raiz, { DATABASE_URL: cluster.url });
    try {
      let ativo = true;
      const enx = Array.from({ length: 64 }, async (_, w) => {
        for (let i = 0; ativo; i++)
          await pedir(
            s.base,
            'POST',
            '/estoque/auth/solicitar-codigo',
            JSON.stringify({ whatsapp: `118${String(w).padStart(4, '0')}${String(i % 10000).padStart(4, '0')}` }),
            {},
            '127.0.1.40',
          );
      });
      await sleep(2000);
      const tempos = await outrosEntram(s, '119200000');
      ativo = false;
      await Promise.all(enx);
      figuras['PostgreSQL, one address flooding refused code requests: others sign in, p50 (goal ≤ 0.5 s)'] = seg(quantil(tempos, 0.5));
    } finally {
      await s.parar();
      cluster.remove();
    }
  } else figuras['PostgreSQL flood'] = 'skipped (no PostgreSQL)';
  const s = await iniciar(raiz);
  try {
    let ativo = true;
    const enx = Array.from({ length: 48 }, async (_, a) => {
      for (let i = 0; ativo && i < 59; i++) {
        await pedir(
          s.base,
          'POST',
          '/estoque/auth/verificar-codigo',
          JSON.stringify({ whatsapp: `1170000${String(a).padStart(4, '0')}`, codigo: '123456' }),
          {},
          `127.0.5.${a + 1}`,
        );
      }
    });
    await sleep(1000);
    const tempos = await outrosEntram(s, '119300000');
    ativo = false;
    await Promise.all(enx);
    figuras['48 addresses verifying, each under its limit: others sign in, p50 (goal ≤ 0.5 s)'] = seg(quantil(tempos, 0.5));
  } finally {
    await s.parar();
  }
  return figuras;
};

/** 6 and 10. 24 accounts from 4 addresses looping 36 MP pictures; another user's photos meanwhile. */
const fila: Ataque = async (raiz) => {
  const DUR = Number(process.env.BENCH_FILA_S ?? 30) * 1000;
  // Blocks of noise: it decodes to 36 MP and still fits the 10 MB limit.
  const ruido = await sharp({
    create: { width: 500, height: 320, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .png()
    .toBuffer();
  const grande = corpoFoto(await sharp(ruido).resize(7500, 4800, { kernel: 'nearest' }).jpeg({ quality: 30 }).toBuffer(), 'image/jpeg');
  const s = await iniciar(raiz);
  try {
    const normal = corpoFoto(FOTO);
    const eu = await entrar(s.base, '11900000050', '127.0.1.50');
    // A normal photo warm, then one right after a big picture: the second pays a process start or not.
    await analisar(s, eu, normal);
    const quente = await analisar(s, eu, normal);
    await analisar(s, eu, grande);
    const depois = await analisar(s, eu, normal);
    const tokens = await Promise.all(
      Array.from({ length: 24 }, (_, i) => entrar(s.base, `1160000${String(i).padStart(4, '0')}`, `127.0.6.${(i % 4) + 1}`)),
    );
    const m = amostrarMemoria(s.pid);
    const antes = new Set(filhos(s.pid));
    let ativo = true;
    const deles: Resposta[] = [];
    const ataque = tokens.map(async (t, i) => {
      while (ativo) deles.push(await analisar(s, t, grande, `127.0.6.${(i % 4) + 1}`));
    });
    await sleep(1000);
    const meus: Resposta[] = [];
    const fim = performance.now() + DUR;
    while (performance.now() < fim) {
      meus.push(await analisar(s, eu, normal, '127.0.1.51'));
      await sleep(200);
    }
    ativo = false;
    await Promise.all(ataque);
    const mem = m.parar();
    const novos = mem.processos - [...antes].length;
    const ok = meus.filter((r) => r.status === 200);
    return {
      'a normal photo, warm': seg(quente.ms),
      'a normal photo right after a 36 MP one': seg(depois.ms),
      [`another user over ${DUR / 1000} s: answers`]: contagem(meus),
      'another user, p95 of answered photos (goal ≤ 3 s)': seg(
        quantil(
          ok.map((r) => r.ms),
          0.95,
        ),
      ),
      "the attackers' answers": contagem(deles),
      'OCR processes started meanwhile': String(novos),
      'server + processes, peak (goal ≤ 2 GB)': `${mem.totalMb.toFixed(0)} MB`,
      'largest OCR process': `${mem.filhoMb.toFixed(0)} MB`,
    };
  } finally {
    await s.parar();
  }
};

/** 7. The SQLite file on a disk that fills up (a 2 MB tmpfs), then code requests. */
const discoCheio: Ataque = async (raiz): Promise<Figuras> => {
  const mnt = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-cheio-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mnt], { stdio: 'ignore' });
  } catch {
    fs.rmSync(mnt, { recursive: true, force: true });
    return { 'full disk': 'skipped (cannot mount a small tmpfs here)' };
  }
  const s = await iniciar(raiz, { VARELO_DB: path.join(mnt, 'varelo.db') });
  try {
    const livre = () => fs.statfsSync(mnt).bavail * fs.statfsSync(mnt).bsize;
    fs.writeFileSync(path.join(mnt, 'enche'), Buffer.alloc(Math.max(0, livre() - 48 * 1024)));
    let r: Resposta | undefined;
    for (let i = 0; i < 2000; i++) {
      r = await pedir(
        s.base,
        'POST',
        '/estoque/auth/solicitar-codigo',
        JSON.stringify({ whatsapp: `1150${String(i).padStart(7, '0')}` }),
        {},
        `127.0.7.${(i % 250) + 1}`,
      );
      if (r.status !== 200) break;
    }
    const linha = s.log.find((l) => /unavailable|internal error/.test(l)) ?? '';
    return {
      'code request on a full disk': r ? `${r.status}${r.status === 503 ? '' : ` ${r.body}`}` : '–',
      'log says': linha.replace(/^.*?: /, '').slice(0, 70),
    };
  } finally {
    await s.parar();
    execFileSync('umount', [mnt]);
    fs.rmSync(mnt, { recursive: true, force: true });
  }
};

function cru(port: number, pedido: string): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const s = net.connect(port, '127.0.0.1');
    s.on('data', (d: Buffer) => chunks.push(d));
    s.on('error', () => {});
    s.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    s.write(pedido);
  });
}

/** 8 and 11. The HTTP layer's own refusals and their headers; a client that drops its upload, as the log tells it. */
const cabecalhos: Ataque = async (raiz) => {
  const s = await iniciar(raiz);
  try {
    const tem = (a: string) => (/content-security-policy:/i.test(a) && /x-content-type-options: nosniff/i.test(a) ? 'yes' : 'no');
    const r400 = await cru(s.port, 'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const r431 = await cru(s.port, `GET /estoque/versao HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    const token = await entrar(s.base, '11900000060', '127.0.1.60');
    await new Promise<void>((resolve) => {
      const c = net.connect(s.port, '127.0.0.1');
      c.on('error', () => {});
      c.write(
        `POST /analisar-produto-estoque HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 1000000\r\n\r\n{"base64Image":"`,
      );
      c.write('A'.repeat(300_000), () => setTimeout(() => (c.destroy(), resolve()), 300));
    });
    await sleep(500);
    const linha = s.log.filter((l) => /analisar-produto-estoque/.test(l)).pop() ?? '';
    return {
      'security headers on 400 for /%ff': `${r400.slice(9, 12)} ${tem(r400)}`,
      'security headers on 431': `${r431.slice(9, 12)} ${tem(r431)}`,
      'log line for a dropped upload': linha.slice(0, 70),
    };
  } finally {
    await s.parar();
  }
};

const ATAQUES: Record<string, Ataque> = {
  memoria,
  json: jsonPesado,
  lentos: corposLentos,
  bloqueio,
  enxurradas,
  fila,
  disco: discoCheio,
  cabecalhos,
};

export async function benchAtaques(escolhidos = (process.env.BENCH_ATAQUES ?? Object.keys(ATAQUES).join(',')).split(',')): Promise<void> {
  const antes = checkoutAntes();
  console.log(
    `\nAttacks: before = ${antes ? `${process.env.BENCH_ANTES_DIR ? antes : `commit ${ANTES_REF}`}` : '(not measured: no git history here; set BENCH_ANTES_DIR)'}, after = this tree; ${os.availableParallelism()} cores`,
  );
  try {
    for (const nome of escolhidos) {
      const carga = os.loadavg()[0].toFixed(1);
      const falhou = (e: Error) => ({ erro: e.message.slice(0, 80) }) as Figuras;
      const a = antes ? await ATAQUES[nome](antes).catch(falhou) : {};
      const d = process.env.BENCH_SO_ANTES === '1' ? {} : await ATAQUES[nome](AQUI).catch(falhou);
      console.log(`\n  ${nome} (load average ${carga} → ${os.loadavg()[0].toFixed(1)})`);
      console.log(`    ${''.padEnd(62)} ${'before'.padEnd(30)} after`);
      for (const k of new Set([...Object.keys(a), ...Object.keys(d)])) {
        console.log(`    ${k.padEnd(62)} ${(a[k] ?? '–').padEnd(30)} ${d[k] ?? '–'}`);
      }
    }
  } finally {
    if (antes && !process.env.BENCH_ANTES_DIR) fs.rmSync(antes, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchAtaques();

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { buildApp, type Deps } from '../src/app.js';
import { DEFAULT_DB_LIMITS, openDatabase, type DbLimits } from '../src/db/connect.js';
import { RecognitionError, type Imagem, type Produto, type Recognizer } from '../src/recognition/recognizer.js';
import { CAPACITOR_ORIGINS, CONEXAO_PADRAO, repoRoot, type DbSettings, type Settings } from '../src/settings.js';
import { sessionPolicy, Store } from '../src/store.js';

export const pgUrl = inject('pgUrl');

/** The version the app's package.json declares, read here on its own so tests check the backend's default against it. */
export const VERSAO_DO_APP = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string })
  .version;

/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
export const fixtures = fileURLToPath(new URL('./fixtures/labels/', import.meta.url));

export function tempDir(prefix = 'varelo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database and a way to remove it. */
  create(): Promise<{ db: DbSettings; drop(): Promise<void> }>;
}

const sqlite: Engine = {
  name: 'sqlite',
  async create() {
    const dir = tempDir();
    return {
      db: { kind: 'sqlite', file: path.join(dir, 'varelo.db') },
      // Removing the whole directory also takes the journal files that SQLite may keep beside the
      // database.
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
};

const postgres: Engine = {
  name: 'postgres',
  async create() {
    // Six random bytes give twelve hex digits, so test files running in parallel do not collide on
    // one server. Lower-case letters, digits and underscores need no quoting, which matters
    // because a database name cannot be sent as a query parameter.
    const name = `varelo_t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(pgUrl);
    url.pathname = `/${name}`;
    return {
      db: { kind: 'postgres', url: url.toString() },
      async drop() {
        const c = new pg.Client({ connectionString: pgUrl });
        await c.connect();
        // FORCE ends sessions that are still connected; without it PostgreSQL refuses to drop a
        // database in use.
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  },
};

/** The engines to run a suite on; PostgreSQL only where global setup found or started one. */
export const engines: Engine[] = pgUrl ? [sqlite, postgres] : [sqlite];

export function testSettings(db: DbSettings, over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    appDir: path.join(os.tmpdir(), 'varelo-no-app-here'),
    versao: VERSAO_DO_APP,
    versaoUrl: 'https://varelo.app/download',
    db,
    devCodes: true,
    sms: null,
    quotaDiaria: 50,
    recognizer: { kind: 'ocr' },
    trustProxy: false,
    corsOrigins: CAPACITOR_ORIGINS,
    sessaoDias: 90,
    appBackendOrigin: null,
    conexao: CONEXAO_PADRAO,
    // Nothing reaches the Banco Central from a test: a test that wants rates runs its own fake.
    ptaxUrl: 'http://127.0.0.1:9/',
    ...over,
  };
}

export class Clock {
  constructor(public t = Date.parse('2026-03-10T15:00:00Z')) {}
  /**
   * An arrow property keeps its this, so harness can hand over clock.now as a bare function. An
   * ordinary method would lose the instance there.
   */
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Harness {
  app: FastifyInstance;
  store: Store;
  clock: Clock;
  logs: string[];
  close(): Promise<void>;
}

/** An app on its own fresh database, with a settable clock and its log lines kept. */
export async function harness(
  db: DbSettings,
  recognizer: Recognizer,
  over: Partial<Settings> = {},
  deps: Partial<Deps> = {},
  limits: DbLimits = DEFAULT_DB_LIMITS,
): Promise<Harness> {
  const opened = await openDatabase(db, undefined, limits);
  // The fallback of 90 days repeats sessaoDias in testSettings; keep the two equal, or store and
  // app will disagree on the session length.
  const store = new Store(opened.db, opened.engine, sessionPolicy(over.sessaoDias ?? 90));
  const clock = new Clock();
  const logs: string[] = [];
  // deps comes last and can replace what is set here. A suite that passes its own now detaches the
  // app from clock, and advance then has no effect on it.
  const app = await buildApp(testSettings(db, over), {
    store,
    recognizer,
    now: clock.now,
    log: (l) => logs.push(l),
    ...deps,
  });
  await app.ready();
  return {
    app,
    store,
    clock,
    logs,
    async close() {
      // The app closes before the database, so requests that are finishing can still reach their
      // store.
      await app.close();
      await opened.close();
    },
  };
}

/**
 * A recognizer the test drives: it counts what reaches it and answers at once with `automatico`
 * (a reading or a failure), or, while that is null, holds each photo "in recognition" until the test
 * settles it from `pendentes`.
 */
export class ReconhecedorNaMao implements Recognizer {
  chamadas = 0;
  pendentes: { resolve: (p: Produto) => void; reject: (e: Error) => void }[] = [];
  private chegou: (() => void) | null = null;
  constructor(public automatico: Produto | RecognitionError | null = null) {}
  recognize(_imagem: Imagem): Promise<Produto> {
    this.chamadas++;
    const a = this.automatico;
    if (a instanceof RecognitionError) return Promise.reject(a);
    if (a) return Promise.resolve(a);
    return new Promise((resolve, reject) => {
      this.pendentes.push({ resolve, reject });
      this.chegou?.();
    });
  }
  /** Resolves once a photo is held. */
  proxima(): Promise<void> {
    return this.pendentes.length > 0 ? Promise.resolve() : new Promise((r) => (this.chegou = r));
  }
  async close(): Promise<void> {}
}

/** What the tests of a block see of the app `appNoBloco` made for them. */
export interface AppDoBloco extends Omit<Harness, 'close'> {
  /** The fresh database under it. */
  readonly db: DbSettings;
}

/**
 * An app on a fresh database of `engine` for the tests of the enclosing block: made before its first
 * test (before each one with `porTeste`), then closed and its database dropped. Its members are read
 * inside the tests and hooks, once it is made.
 */
export function appNoBloco(
  engine: Engine,
  recognizer: Recognizer,
  over: Partial<Settings> = {},
  { deps = {}, porTeste = false }: { deps?: Partial<Deps>; porTeste?: boolean } = {},
): AppDoBloco {
  let atual: { h: Harness; db: DbSettings; drop(): Promise<void> } | undefined;
  (porTeste ? beforeEach : beforeAll)(async () => {
    const created = await engine.create();
    try {
      atual = { h: await harness(created.db, recognizer, over, deps), db: created.db, drop: created.drop };
    } catch (e) {
      await created.drop();
      throw e;
    }
  });
  (porTeste ? afterEach : afterAll)(async () => {
    const feito = atual;
    atual = undefined;
    await feito?.h.close();
    await feito?.drop();
  });
  const aberto = () => {
    if (!atual) throw new Error("the block's app exists only while its tests run");
    return atual;
  };
  return {
    get app() {
      return aberto().h.app;
    },
    get store() {
      return aberto().h.store;
    },
    get clock() {
      return aberto().h.clock;
    },
    get logs() {
      return aberto().h.logs;
    },
    get db() {
      return aberto().db;
    },
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
  remoteAddress = '203.0.113.7',
) {
  // remoteAddress sets the client address the app sees, which lets a test choose whom the
  // per-address limit counts. The answer is parsed as JSON, so a reply of another kind makes this
  // throw.
  const res = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    remoteAddress,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

/** Requests a code (dev codes on) and signs in with it. */
export async function signIn(app: FastifyInstance, whatsapp = '11987654321', remoteAddress?: string) {
  // This call counts towards the code limits of the number and the address, so a test of those
  // limits has to allow for it.
  const pedido = await post(app, '/estoque/auth/solicitar-codigo', { whatsapp }, {}, remoteAddress);
  if (pedido.status !== 200) throw new Error(`solicitar-codigo gave ${pedido.status} ${JSON.stringify(pedido.body)}`);
  const codigo = pedido.body.codigoDev as string;
  const r = await post(app, '/estoque/auth/verificar-codigo', { whatsapp, codigo }, {}, remoteAddress);
  if (r.status !== 200) throw new Error(`verificar-codigo gave ${r.status} ${JSON.stringify(r.body)}`);
  return { codigo, token: r.body.token as string, usuarioId: r.body.usuarioId as number };
}

export function photo(file: string) {
  const mediaType = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return { base64Image: fs.readFileSync(path.join(fixtures, file)).toString('base64'), mediaType };
}

/** Starts the real server as its own process and waits for the line with its URL. */
export function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // The child gets PATH and the given variables alone, so settings in the developer's shell do not
  // leak in. Being detached, it leads its own process group, and callers end it by signalling the
  // negative pid.
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'src', 'main.ts')], {
    env: { PATH: process.env.PATH!, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 30_000);
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      // The search runs over the whole output so far, because a chunk may end in the middle of the
      // line. With PORT=0 the system picks the port, and this line is where it becomes known.
      const m = /Varelo: (http:\/\/localhost:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    // Matters for an exit before the URL appears. Once the promise is resolved, a later reject
    // does nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

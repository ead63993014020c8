/*
 * Breaks the database underneath a working app and checks that clients get a 503 with a retry
 * hint, then normal answers once it recovers. Three faults are staged: a PostgreSQL cluster
 * stopped under load, a PostgreSQL connection frozen by a relay, and a SQLite file locked by a
 * second connection. The PostgreSQL cases send an empty analysis request with a session, whose 400
 * or 503 tells whether the database answered. Each test signs in or connects before the fault,
 * then lifts it and waits for service to return.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { engines, harness, post, signIn, startServer, tempDir } from './helpers.js';
import { createCluster, findPgBin } from './pg_cluster.js';

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const ANALISAR = '/analisar-produto-estoque';
const INDISPONIVEL = { erro: 'Serviço indisponível. Tente novamente em instantes.' };

// The session is looked up before the body is read: with an empty body, 400 means the database answered.
const noRecognition: Recognizer = { recognize: async () => ({ nome: '', peso_kg: 0 }), close: async () => {} };
afterAll(() => noRecognition.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The crash test needs the binaries themselves, since it stops and starts a cluster of its own.
 * The shared server from global setup must stay up for the other suites.
 */
const pgBin = findPgBin();
const postgres = engines.find((e) => e.name === 'postgres');

describe.skipIf(!pgBin)('a PostgreSQL crash under load', () => {
  it('is answered with 503 while the server lives on, and serving resumes when the database is back', async () => {
    const cluster = await createCluster(pgBin!);
    const noApp = tempDir();
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    let loading = true;
    const load: Promise<void>[] = [];
    try {
      server = await startServer({
        DATABASE_URL: cluster.url,
        PORT: '0',
        HOST: '127.0.0.1',
        VARELO_DEV_CODES: '1',
        VARELO_APP_DIR: path.join(noApp, 'none'),
      });
      const base = server.base;
      let exited = false;
      // The load loops and until both watch this flag, so a dead server ends the test promptly
      // instead of leaving it to run into its timeout.
      server.child.on('exit', () => (exited = true));
      const call = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
        const res = await fetch(base + url, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...headers },
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
      };
      const pedido = await call(SOLICITAR, { whatsapp: '11987654321' });
      const entrada = await call('/estoque/auth/verificar-codigo', { whatsapp: '11987654321', codigo: pedido.body.codigoDev });
      const auth = { authorization: `Bearer ${entrada.body.token}` };

      const seen: { status: number; body: unknown; retryAfter: string | null }[] = [];
      for (let w = 0; w < 32; w++) {
        // Each of the 32 loops sends its next request when the previous one is answered, so about
        // 32 are in flight when the cluster stops.
        load.push(
          (async () => {
            while (loading && !exited) {
              // A failed connection is recorded as status 0 instead of ending the loop. It then
              // shows up in the set of statuses below and fails the test.
              seen.push(await call(ANALISAR, {}, auth).catch(() => ({ status: 0, body: null, retryAfter: null })));
            }
          })(),
        );
      }
      // Waits for `done`, unless the server has died meanwhile.
      const until = async (done: () => boolean) => {
        while (!done() && !exited) await sleep(20);
        expect(exited, 'the server process ended').toBe(false);
      };
      // Waiting for 40 answers first makes sure the load is really running when the database goes
      // away.
      await until(() => seen.length >= 40);
      cluster.stop('immediate');
      const atStop = seen.length;
      // Both conditions must hold: 40 refusals, and 80 answers beyond the count at the stop. With
      // 32 loops, 80 answers cannot all come from requests that were already in flight.
      await until(() => seen.filter((r) => r.status === 503).length >= 40 && seen.length >= atStop + 80);

      expect(exited).toBe(false);
      const statuses = new Set(seen.map((r) => r.status));
      // Exactly these two statuses may occur. A 500, or a 0 from a dropped connection, would add a
      // third element.
      expect([...statuses].sort()).toEqual([400, 503]);
      const refused = seen.find((r) => r.status === 503)!;
      expect(refused.body).toEqual(INDISPONIVEL);
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);

      cluster.start();
      // Answers from before this point are left out, because the early 400s would satisfy the wait
      // at once.
      const afterStart = seen.length;
      await until(() => seen.slice(afterStart).some((r) => r.status === 400));
      loading = false;
      await Promise.all(load);
      expect(exited).toBe(false);
      expect((await call(SOLICITAR, { whatsapp: '11987654322' })).status).toBe(200);
    } finally {
      // A failed assertion lands here with the loops still running, so they are stopped and
      // awaited before the server is killed. allSettled does not throw, which lets the remaining
      // cleanup run.
      loading = false;
      await Promise.allSettled(load);
      // A negative pid signals the whole process group. startServer spawns the child detached, as
      // leader of its own group, so processes it started get the signal too.
      if (server?.child.pid) process.kill(-server.child.pid, 'SIGTERM');
      cluster.remove();
      fs.rmSync(noApp, { recursive: true, force: true });
    }
  }, 60_000);
});

/** A TCP relay to PostgreSQL that can stop passing bytes, as a frozen server would, without closing anything. */
async function relay(target: URL) {
  let frozen = false;
  const pairs: [net.Socket, net.Socket][] = [];
  const waiting: net.Socket[] = [];
  // Joins a client to a new upstream connection, with bytes piped both ways. An error on one side
  // destroys the other; without these handlers a socket error would be thrown as an uncaught
  // exception.
  const link = (client: net.Socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    pairs.push([client, upstream]);
  };
  const server = net.createServer((client) => {
    // A connection made during the freeze is accepted but gets no upstream. The client sees TCP
    // connect and then silence, which is what a connect timeout has to cover.
    if (frozen) {
      client.pause();
      waiting.push(client);
    } else link(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    freeze() {
      frozen = true;
      for (const [a, b] of pairs) {
        a.pause();
        b.pause();
      }
    },
    thaw() {
      frozen = false;
      for (const [a, b] of pairs) {
        a.resume();
        b.resume();
      }
      // splice(0) empties the list while handing over its contents, so a second thaw would not
      // link the same client twice.
      for (const c of waiting.splice(0)) {
        c.resume();
        link(c);
      }
    },
    async close() {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      // server.close calls back only after its connections have ended, so the sockets are
      // destroyed first.
      for (const c of waiting) c.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

describe.skipIf(!postgres)('a frozen PostgreSQL', () => {
  it('times out into 503 instead of hanging, and is used again once it answers', async () => {
    const created = await postgres!.create();
    if (created.db.kind !== 'postgres') throw new Error('expected PostgreSQL');
    const target = new URL(created.db.url);
    const r = await relay(target);
    const viaRelay = new URL(target);
    // Only host and port change; credentials and database name still come from the original URL.
    viaRelay.host = `127.0.0.1:${r.port}`;
    const h = await harness(
      { kind: 'postgres', url: viaRelay.toString() },
      noRecognition,
      {},
      {},
      {
        connectTimeoutMs: 500,
        statementTimeoutMs: 500,
        busyBudgetMs: 500,
      },
    );
    try {
      const { token } = await signIn(h.app);
      const auth = { authorization: `Bearer ${token}` };
      // The 400 before the freeze shows that the session and the relay work, so the later 503 can
      // be put down to the freeze.
      expect((await post(h.app, ANALISAR, {}, auth)).status).toBe(400);

      r.freeze();
      const during = await Promise.all(Array.from({ length: 12 }, () => post(h.app, ANALISAR, {}, auth)));
      for (const res of during) {
        expect(res.status).toBe(503);
        expect(res.body).toEqual(INDISPONIVEL);
        expect(res.headers['retry-after']).toBe('5');
      }

      r.thaw();
      let status = 0;
      // Recovery may take a few tries while broken connections are replaced. The loop allows 50
      // attempts with 100 ms between them, about 5 s of pauses.
      for (let i = 0; i < 50 && status !== 400; i++) {
        status = (await post(h.app, ANALISAR, {}, auth)).status;
        if (status !== 400) await sleep(100);
      }
      expect(status).toBe(400);
    } finally {
      // The app goes first while its relay still exists, then the relay, and last the database
      // that both were using.
      await h.close();
      await r.close();
      await created.drop();
    }
  });
});

describe('SQLite locked by another process', () => {
  async function setup(busyBudgetMs: number) {
    const created = await engines[0].create();
    if (created.db.kind !== 'sqlite') throw new Error('expected SQLite');
    const h = await harness(created.db, noRecognition, {}, {}, { connectTimeoutMs: 3000, statementTimeoutMs: 5000, busyBudgetMs });
    // SQLite locks between connections, even inside one process, so this second connection stands
    // for the other process.
    const other = new SQLite(created.db.file);
    return {
      h,
      other,
      async close() {
        other.close();
        await h.close();
        await created.drop();
      },
    };
  }

  it('waits without holding up other requests, then completes', async () => {
    const { h, other, close } = await setup(5000);
    try {
      // BEGIN IMMEDIATE takes the write lock at once; a plain BEGIN would take no lock until its
      // first statement.
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      // Not awaited on purpose: the request must still be pending while the next one is served.
      const pedido = post(h.app, SOLICITAR, { whatsapp: '11987654321' }).finally(() => (settled = true));
      // The event loop is free while the write waits for the lock.
      const versao = await h.app.inject({ method: 'GET', url: '/estoque/versao' });
      expect(versao.statusCode).toBe(200);
      // Still pending after the other answer, so the wait did not block the event loop. The 5000
      // ms budget leaves room to release the lock in time.
      expect(settled).toBe(false);
      other.exec('COMMIT');
      expect((await pedido).status).toBe(200);
    } finally {
      await close();
    }
  });

  it('answers 503 when the lock outlasts the wait, and works again once it is released', async () => {
    const { h, other, close } = await setup(300);
    try {
      other.exec('BEGIN IMMEDIATE');
      // The lock is held throughout this call, so the 300 ms budget runs out and the request is
      // refused.
      const r = await post(h.app, SOLICITAR, { whatsapp: '11987654321' });
      expect(r).toMatchObject({ status: 503, body: INDISPONIVEL });
      expect(r.headers['retry-after']).toBe('5');
      expect(h.logs.some((l) => l.startsWith('database unavailable on POST /estoque/auth/solicitar-codigo'))).toBe(true);
      other.exec('COMMIT');
      expect((await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).status).toBe(200);
    } finally {
      await close();
    }
  });
});

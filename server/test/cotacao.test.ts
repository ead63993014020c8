/*
 * Tests the daily exchange rate route against a fake upstream that records each day it is asked
 * for. A movable clock and a switchable fake let each test choose the hour, the published
 * bulletins and the kind of failure, and the recorded days then show whether an answer came from
 * upstream or from what was kept. The last group starts a second server process on the same
 * PostgreSQL database, to check that the single lookup also holds between instances.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { engines, harness, signIn, startServer, tempDir, type Harness } from './helpers.js';
import { PtaxFalso } from './ptax_fake.js';

/**
 * The two days have different rates, so an answer shows which bulletin it came from. 18 December
 * 2026 is a Friday.
 */
const SEXTA = { compra: 5.4312, venda: 5.4318 };
const QUINTA = { compra: 5.401, venda: 5.4016 };
/** São Paulo is UTC−3. */
const em = (isoLocal: string) => Date.parse(`${isoLocal}-03:00`);

describe.each(engines)('GET /estoque/cotacao on $name', (engine) => {
  const ocr = new OcrRecognizer();
  const fake = new PtaxFalso();
  let base: string;
  let h: Harness;
  let drop: () => Promise<void>;
  let auth: Record<string, string>;

  beforeAll(async () => {
    base = await fake.iniciar();
  });
  afterAll(async () => {
    await fake.fechar();
    await ocr.close();
  });
  beforeEach(async () => {
    // A new database for each test keeps a rate stored by one from answering the next.
    const created = await engine.create();
    drop = created.drop;
    // Two attempts, 300 ms each and 5 ms apart, keep the failure tests short. The request counts
    // expected below depend on the two attempts.
    h = await harness(created.db, ocr, { ptaxUrl: base }, { ptax: { timeoutMs: 300, tentativas: 2, esperaMs: 5 } });
    // The clock is set before signing in, and the tests only move it forward from here, so the
    // session is never used at a time before it was made.
    h.clock.t = em('2026-12-18T08:00:00');
    auth = { authorization: `Bearer ${(await signIn(h.app)).token}` };
    // One fake serves all the tests of an engine, so its bulletins, mode and recorded requests are
    // put back each time.
    fake.boletins = new Map([
      ['2026-12-17', QUINTA],
      ['2026-12-18', SEXTA],
    ]);
    fake.todoDia = null;
    fake.modo = 'normal';
    fake.pedidos = [];
  });
  afterEach(async () => {
    await h.close();
    await drop();
  });

  // The default is evaluated at each call, so it picks up the session that beforeEach made for the
  // current test.
  const pedir = async (headers = auth) => {
    const res = await h.app.inject({ method: 'GET', url: '/estoque/cotacao', headers });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };

  it("answers the day's closing bulletin, and 50 parallel requests make one upstream request", async () => {
    h.clock.t = em('2026-12-18T15:00:00');
    const respostas = await Promise.all(Array.from({ length: 50 }, () => pedir()));
    for (const r of respostas) {
      expect(r).toEqual({ status: 200, body: { data: '2026-12-18', compra: 5.4312, venda: 5.4318, fonte: 'PTAX' } });
    }
    expect(fake.pedidos).toEqual(['2026-12-18']);
    // Another user later in the day is answered from the database.
    h.clock.advance(3 * 3600_000);
    const outro = { authorization: `Bearer ${(await signIn(h.app, '21912345678')).token}` };
    expect((await pedir(outro)).body.data).toBe('2026-12-18');
    expect(fake.pedidos).toHaveLength(1);
  });

  it('looks back from a Sunday to Friday, once for the whole day', async () => {
    h.clock.t = em('2026-12-20T09:00:00');
    expect((await pedir()).body).toEqual({ data: '2026-12-18', compra: 5.4312, venda: 5.4318, fonte: 'PTAX' });
    // The search steps back one day at a time until a bulletin turns up. Ten hours later it is
    // still Sunday, and the count stays at 3.
    expect(fake.pedidos).toEqual(['2026-12-20', '2026-12-19', '2026-12-18']);
    h.clock.advance(10 * 3600_000);
    await pedir();
    expect(fake.pedidos).toHaveLength(3);
  });

  it("before the day's bulletin is out, answers the last one and looks again after the close", async () => {
    h.clock.t = em('2026-12-18T10:30:00');
    fake.boletins.delete('2026-12-18');
    expect((await pedir()).body.data).toBe('2026-12-17');
    // At 11:30 the kept answer still serves, so the list of requests does not grow. Only after
    // 13:00 is the 18th asked for again, and since it is found, the 17th is not.
    h.clock.advance(3600_000);
    await pedir();
    expect(fake.pedidos).toEqual(['2026-12-18', '2026-12-17']);
    fake.boletins.set('2026-12-18', SEXTA);
    h.clock.t = em('2026-12-18T13:30:00');
    expect((await pedir()).body.data).toBe('2026-12-18');
    expect(fake.pedidos).toEqual(['2026-12-18', '2026-12-17', '2026-12-18']);
  });

  it.each(['fora', 'queda', 'lento'] as const)('with the upstream %s, the kept rate comes back with its date', async (modo) => {
    h.clock.t = em('2026-12-18T15:00:00');
    await pedir();
    h.clock.t = em('2026-12-21T15:00:00');
    fake.modo = modo;
    // Cleared after the first successful lookup, so that only the attempts made during the failure
    // are counted.
    fake.pedidos = [];
    expect(await pedir()).toEqual({ status: 200, body: { data: '2026-12-18', compra: 5.4312, venda: 5.4318, fonte: 'PTAX' } });
    // Tried again with a pause, then left alone for a while.
    expect(fake.pedidos).toEqual(['2026-12-21', '2026-12-21']);
    // Both attempts were for the 21st: a failure does not start the search through earlier days,
    // as a day without a bulletin does. This second call adds no request, because the failure is
    // remembered for a while.
    await pedir();
    expect(fake.pedidos).toHaveLength(2);
    expect(h.logs.some((l) => l.startsWith('ptax lookup failed'))).toBe(true);
    // Back up after the pause: the day's bulletin is looked up again.
    fake.modo = 'normal';
    fake.boletins.set('2026-12-21', { compra: 5.5, venda: 5.51 });
    h.clock.advance(11 * 60_000);
    expect((await pedir()).body.data).toBe('2026-12-21');
  });

  it('with the upstream down and nothing kept, says so in Portuguese', async () => {
    h.clock.t = em('2026-12-18T15:00:00');
    fake.modo = 'fora';
    const r = await h.app.inject({ method: 'GET', url: '/estoque/cotacao', headers: auth });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ erro: 'Cotação indisponível agora. Digite o câmbio.' });
  });

  // Several of these are well-formed JSON and must be caught by their values: 543.12 is the real
  // rate with the decimal point lost, and the bulletin of 2025 answers a question about 18
  // December 2026.
  it.each([
    ['not JSON', '<html>Manutenção</html>'],
    ['another shape', '{"cotacoes":[]}'],
    ['a rate out of range', '{"value":[{"cotacaoCompra":543.12,"cotacaoVenda":543.18,"dataHoraCotacao":"2026-12-18 13:09:02.871"}]}'],
    ['a rate of zero', '{"value":[{"cotacaoCompra":0,"cotacaoVenda":0,"dataHoraCotacao":"2026-12-18 13:09:02.871"}]}'],
    ['a rate as text', '{"value":[{"cotacaoCompra":"5,43","cotacaoVenda":"5,43","dataHoraCotacao":"2026-12-18 13:09:02.871"}]}'],
    ['another day', '{"value":[{"cotacaoCompra":5.4,"cotacaoVenda":5.4,"dataHoraCotacao":"2025-01-02 13:09:02.871"}]}'],
    ['an entry that is not an object', '{"value":[null]}'],
  ])('an answer with %s is not kept', async (_, corpo) => {
    h.clock.t = em('2026-12-18T15:00:00');
    fake.modo = { corpo };
    expect((await pedir()).status).toBe(503);
    // The table is read directly, since a bad rate could be stored even though the answer was a
    // 503.
    expect(await h.store.db.selectFrom('ptax_cotacoes').selectAll().execute()).toEqual([]);
    // A wrong answer is not asked again at once.
    expect(fake.pedidos).toEqual(['2026-12-18']);
  });

  it('needs a session', async () => {
    // No header, a token of plausible length that was never issued, and another scheme all get the
    // same answer, and none of them causes an upstream request.
    for (const headers of [{}, { authorization: 'Bearer ' + 'a'.repeat(43) }, { authorization: 'Basic x' }]) {
      const r = await h.app.inject({ method: 'GET', url: '/estoque/cotacao', headers });
      expect([r.statusCode, r.json()]).toEqual([401, { erro: 'Sessão expirada. Entre novamente.' }]);
    }
    expect(fake.pedidos).toEqual([]);
  });
});

const postgres = engines.find((e) => e.name === 'postgres');

describe.skipIf(!postgres)('the day’s rate on two instances of one PostgreSQL', () => {
  const ocr = new OcrRecognizer();
  const fake = new PtaxFalso();
  let a: Harness;
  let b: { child: ChildProcess; base: string };
  let drop: () => Promise<void>;
  const noApp = tempDir();

  beforeAll(async () => {
    const ptaxUrl = await fake.iniciar();
    // Both servers run on the real clock here, so the fake has to give a rate whatever day the
    // tests are run.
    fake.todoDia = SEXTA;
    const created = await postgres!.create();
    drop = created.drop;
    if (created.db.kind !== 'postgres') throw new Error('expected PostgreSQL');
    a = await harness(created.db, ocr, { ptaxUrl }, { now: Date.now });
    b = await startServer({
      DATABASE_URL: created.db.url,
      PORT: '0',
      HOST: '127.0.0.1',
      VARELO_DEV_CODES: '1',
      VARELO_APP_DIR: path.join(noApp, 'none'),
      VARELO_PTAX_URL: ptaxUrl,
    });
  });
  afterAll(async () => {
    // The negative number signals the whole process group, so processes started by the server stop
    // with it. The optional calls cover a setup that failed halfway.
    if (b?.child.pid) process.kill(-b.child.pid, 'SIGTERM');
    await a?.close();
    await ocr.close();
    await drop?.();
    await fake.fechar();
    fs.rmSync(noApp, { recursive: true, force: true });
  });

  it('50 parallel requests over both make one upstream request', async () => {
    // The session is created through the first instance and also used on the second, which works
    // because both read the same database.
    const authorization = `Bearer ${(await signIn(a.app)).token}`;
    const noA = () => a.app.inject({ method: 'GET', url: '/estoque/cotacao', headers: { authorization } }).then((r) => r.json());
    const noB = () => fetch(`${b.base}/estoque/cotacao`, { headers: { authorization } }).then((r) => r.json());
    // Odd indexes go to the instance in this process and even ones to the child, 25 each. A lock
    // held in memory could not bring the two down to one upstream request.
    const respostas = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? noA() : noB())));
    for (const r of respostas) expect(r).toMatchObject({ compra: 5.4312, venda: 5.4318, fonte: 'PTAX' });
    expect(fake.pedidos).toHaveLength(1);
  });
});

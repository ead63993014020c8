/*
 * Runs two servers on one PostgreSQL database and checks that what one of them records binds the
 * other. Instance A lives in this process and is called through inject; instance B is a child
 * process called over HTTP. onA and onB return the same shape, so that a test can send a step to
 * either and compare the answers. The database lives through all the tests, so each uses phone
 * numbers of its own; otherwise limits and quotas used up by one would spill into the next.
 */
import fs from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaSaoPaulo } from '../src/day.js';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { engines, harness, photo, startServer, tempDir, type Harness } from './helpers.js';

/**
 * Undefined when PostgreSQL is not available; the whole group is then skipped, which is why the
 * setup may use postgres! without a check.
 */
const postgres = engines.find((e) => e.name === 'postgres');
if (!postgres) console.log('multi-instance: skipped, PostgreSQL not available (set DATABASE_URL or install postgresql)');

describe.skipIf(!postgres)('two instances on one PostgreSQL', () => {
  const ocr = new OcrRecognizer();
  let a: Harness;
  let b: { child: ChildProcess; base: string };
  let drop: () => Promise<void>;
  // An empty directory, so the 'none' path given to B below does not exist.
  const noApp = tempDir();

  beforeAll(async () => {
    const created = await postgres!.create();
    drop = created.drop;
    // Narrows the type too: created.db.url is read further down.
    if (created.db.kind !== 'postgres') throw new Error('expected PostgreSQL');
    // The quota of 2 and the one trusted proxy must match B's variables, or the answer would
    // depend on which instance was asked. A also gets the real clock, since B runs on it and both
    // must agree on the day.
    a = await harness(created.db, ocr, { quotaDiaria: 2, trustProxy: 1 }, { now: Date.now });
    // Port 0 lets the system pick a free one; the calls go to the base that startServer returns.
    b = await startServer({
      DATABASE_URL: created.db.url,
      PORT: '0',
      HOST: '127.0.0.1',
      VARELO_DEV_CODES: '1',
      VARELO_QUOTA_DIARIA: '2',
      // The tests name the client address in X-Forwarded-For.
      VARELO_TRUST_PROXY: '1',
      VARELO_APP_DIR: path.join(noApp, 'none'),
    });
  });
  afterAll(async () => {
    // The negative pid signals B's whole process group, so processes B started in that group end
    // with it. The optional chaining here and below covers a setup that failed halfway.
    if (b?.child.pid) process.kill(-b.child.pid, 'SIGTERM');
    // Both instances are told to stop before the database they use is dropped.
    await a?.close();
    await ocr.close();
    await drop?.();
    fs.rmSync(noApp, { recursive: true, force: true });
  });

  async function onA(url: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await a.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: res.statusCode, body: res.json() };
  }
  async function onB(url: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(b.base + url, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: res.status, body: await res.json() };
  }

  it('share codes, sessions and quotas', async () => {
    // The code is asked of B and verified on A, and A's token is then used on B, so neither step
    // can rest on one server's memory.
    const pedido = await onB('/estoque/auth/solicitar-codigo', { whatsapp: '11987654321' });
    expect(pedido.status).toBe(200);
    const entrada = await onA('/estoque/auth/verificar-codigo', {
      whatsapp: '11987654321',
      codigo: (pedido.body as { codigoDev: string }).codigoDev,
    });
    expect(entrada.status).toBe(200);
    const auth = { authorization: `Bearer ${entrada.body.token}` };

    expect(await onB('/analisar-produto-estoque', photo('almond_butter.png'), auth)).toEqual({
      status: 200,
      body: { nome: 'ALMOND BUTTER', peso_kg: 0.454, confianca: expect.any(Number) },
    });
    // The blank photo is answered 200 and takes the second of the two analyses, one spent on each
    // instance. The third request, on B, is therefore refused.
    expect((await onA('/analisar-produto-estoque', photo('blank.png'), auth)).status).toBe(200);
    expect(await onB('/analisar-produto-estoque', photo('blank.png'), auth)).toEqual({
      status: 429,
      body: { erro: 'Limite diário de análises atingido.' },
    });

    // A code from A verifies on B, and B's code is single-use on A too.
    const outro = await onA('/estoque/auth/solicitar-codigo', { whatsapp: '11987654321' });
    expect((await onB('/estoque/auth/verificar-codigo', { whatsapp: '11987654321', codigo: outro.body.codigoDev })).status).toBe(200);
    // B has just used this code up, so A has to see that and refuse it.
    expect((await onA('/estoque/auth/verificar-codigo', { whatsapp: '11987654321', codigo: outro.body.codigoDev })).body).toEqual({
      erro: 'Código inválido ou expirado. Peça um novo código.',
    });
  });

  it('read a photo sent with one Idempotency-Key to both at once only once, and charge it once', async () => {
    const pedido = await onA('/estoque/auth/solicitar-codigo', { whatsapp: '11955554444' });
    const entrada = (await onB('/estoque/auth/verificar-codigo', { whatsapp: '11955554444', codigo: pedido.body.codigoDev })).body as {
      token: string;
      usuarioId: number;
    };
    const headers = { authorization: `Bearer ${entrada.token}`, 'idempotency-key': '0e7c1f52-3b8a-4d6e-9f10-2a3b4c5d6e7f' };
    const foto = photo('almond_butter.png');
    // Either instance may get there first. The other may wait and return the same answer, or reply
    // 409, so the checks accept both outcomes but require at least one 200.
    const respostas = await Promise.all([onA('/analisar-produto-estoque', foto, headers), onB('/analisar-produto-estoque', foto, headers)]);
    // Each gets the one answer, or a refusal it may retry; never a second analysis.
    const lidas = respostas.filter((r) => r.status === 200);
    expect(lidas.length).toBeGreaterThanOrEqual(1);
    for (const r of respostas) {
      if (r.status === 200) expect(r.body).toEqual(lidas[0].body);
      else expect(r).toEqual({ status: 409, body: { erro: 'Esta foto ainda está em análise. Tente novamente em instantes.' } });
    }
    expect(lidas[0].body).toMatchObject({ nome: 'ALMOND BUTTER', peso_kg: 0.454 });
    // Repeats on either instance get it too; one of the quota's two analyses is still left.
    expect(await onB('/analisar-produto-estoque', foto, headers)).toEqual(lidas[0]);
    expect(await onA('/analisar-produto-estoque', foto, headers)).toEqual(lidas[0]);
    // Counted after four requests with the same key, and still one.
    expect(await a.store.analysesUsed(entrada.usuarioId, diaSaoPaulo(Date.now()))).toBe(1);
    // Without the key this is a new analysis: it takes the second place in the quota, and the next
    // one on A gets 429.
    expect((await onB('/analisar-produto-estoque', photo('blank.png'), { authorization: headers.authorization })).status).toBe(200);
    expect((await onA('/analisar-produto-estoque', photo('blank.png'), { authorization: headers.authorization })).status).toBe(429);
  });

  it('share the per-number limit', async () => {
    const statuses: number[] = [];
    // The turns give each instance three requests. Neither reaches five alone, so the 429 on the
    // sixth can only come from a shared count.
    for (let i = 0; i < 6; i++) {
      const call = i % 2 === 0 ? onA : onB;
      statuses.push((await call('/estoque/auth/solicitar-codigo', { whatsapp: '21912345678' })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('parallel code requests stay within 5 per number and 30 per address', async () => {
    const ask = (i: number, whatsapp: string, ip: string) =>
      (i % 2 === 0 ? onA : onB)('/estoque/auth/solicitar-codigo', { whatsapp }, { 'x-forwarded-for': ip }).then((r) => r.status);
    // Forty different addresses with one request each keep the address limit out of it, leaving
    // only the limit per number.
    const porNumero = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(i, '31987654321', `198.51.100.${i}`)));
    expect(porNumero.filter((s) => s === 200)).toHaveLength(5);
    // The reverse: sixty numbers, from 31900000000 to 31900000059, used once each from one
    // address.
    const porEndereco = await Promise.all(
      Array.from({ length: 60 }, (_, i) => ask(i, `319000000${String(i).padStart(2, '0')}`, '192.0.2.77')),
    );
    // Which requests win is left to chance, so they are counted and not compared in order.
    expect(porEndereco.filter((s) => s === 200)).toHaveLength(30);
    expect(porEndereco.filter((s) => s === 429)).toHaveLength(30);
  });
});

/*
 * Checks that a repeated upload under one Idempotency-Key gets the kept answer instead of a second
 * analysis and a second charge against the daily quota. A hand-driven recognizer counts the photos
 * that reach it, and the store tells how many analyses an account was charged; comparing the two
 * separates a replay from a fresh reading. Tests on one engine share the app, database, clock and
 * recognizer, so they sign in a new account, count calls from a starting value and put the clock
 * back after moving it. Held photos must be settled by the test, or the request waiting on them
 * stays open.
 */
import { describe, expect, it } from 'vitest';
import { RecognitionError } from '../src/recognition/recognizer.js';
import { appNoBloco, engines, photo, post, ReconhecedorNaMao, signIn } from './helpers.js';

const ANALISAR = '/analisar-produto-estoque';
const DIA = '2026-03-10';
const CHAVE = '3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b';

let numero = 0;
/**
 * The first call gives 11930000001. A fresh number means a fresh account, so neither the quota of
 * 3 nor a reused CHAVE carries over between tests. The sign-ins share post's default address, so a
 * block that adds many more can run into the hourly limit on new numbers from one address.
 */
const novoNumero = () => `1193${String(++numero).padStart(7, '0')}`;

describe.each(engines)('Idempotency-Key on the analysis, on $name', (engine) => {
  const rec = new ReconhecedorNaMao({ nome: 'ALMOND BUTTER', peso_kg: 0.454, confianca: 0.9 });
  const h = appNoBloco(engine, rec, { quotaDiaria: 3 });

  // Only null leaves the header out; an empty string is still sent, which the 'empty' case below
  // relies on.
  const analisar = (token: string, chave: string | null, foto = photo('almond_butter.png')) =>
    post(h.app, ANALISAR, foto, { authorization: `Bearer ${token}`, ...(chave === null ? {} : { 'idempotency-key': chave }) });

  it('a repeated key gets the first answer, analysed and charged once; another key or account is a new analysis', async () => {
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454, confianca: 0.9 };
    const a = await signIn(h.app, novoNumero());
    const b = await signIn(h.app, novoNumero());
    const antes = rec.chamadas;
    const primeira = await analisar(a.token, CHAVE);
    expect(primeira).toMatchObject({ status: 200, body: { nome: 'ALMOND BUTTER', peso_kg: 0.454, confianca: 0.9 } });
    // The recognizer would now read something else, so a repeat that was analysed again would show
    // in its body.
    rec.automatico = { nome: 'OUTRA LEITURA', peso_kg: 1, confianca: 0.9 };
    // Upper case is the same UUID.
    for (const chave of [CHAVE, CHAVE.toUpperCase()]) {
      const r = await analisar(a.token, chave);
      expect(r.status).toBe(200);
      expect(r.body).toEqual(primeira.body);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect(rec.chamadas - antes).toBe(1);
    expect(await h.store.analysesUsed(a.usuarioId, DIA)).toBe(1);

    // Keys belong to the account: the same UUID from another account is its own photo.
    expect((await analisar(b.token, CHAVE)).body).toMatchObject({ nome: 'OUTRA LEITURA' });
    // A second key on the same photo is charged again: the key, not the picture, decides what
    // counts as a repeat.
    expect((await analisar(a.token, 'a1b2c3d4-0000-4000-8000-000000000001')).body).toMatchObject({ nome: 'OUTRA LEITURA' });
    expect(await h.store.analysesUsed(a.usuarioId, DIA)).toBe(2);
    expect(await h.store.analysesUsed(b.usuarioId, DIA)).toBe(1);
  });

  it.each([
    ['not a UUID', 'foto-1'],
    ['empty', ''],
    ['a UUID with more after it', `${CHAVE}x`],
    ['two keys', `${CHAVE}, ${CHAVE}`],
    ['hostile text', "'; DROP TABLE idempotency_keys; --"],
  ])('a key that is %s is refused with 400 before anything is charged', async (_caso, chave) => {
    const u = await signIn(h.app, novoNumero());
    const antes = rec.chamadas;
    expect(await analisar(u.token, chave)).toMatchObject({
      status: 400,
      body: { erro: 'Cabeçalho Idempotency-Key inválido: envie um UUID, como 3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b.' },
    });
    expect(rec.chamadas).toBe(antes);
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(0);
  });

  it('the same key with another photo is refused and charges nothing more', async () => {
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
    const u = await signIn(h.app, novoNumero());
    expect((await analisar(u.token, CHAVE)).status).toBe(200);
    // The photo differs while the key is the same, so replaying the first answer would give the
    // reading of another picture.
    expect(await analisar(u.token, CHAVE, photo('blank.png'))).toMatchObject({
      status: 422,
      body: { erro: 'Esta chave de envio (Idempotency-Key) já foi usada com outra foto.' },
    });
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(1);
  });

  it.each<[string, RecognitionError | 'cota', number, number, number]>([
    // [case, first failure, its status, charged after two tries, analyses after two tries]
    ['an unreadable picture was charged: the repeat gets the same refusal', new RecognitionError('imagem', 'x'), 400, 1, 1],
    ['a picture too slow to read was charged: the repeat gets the same refusal', new RecognitionError('tempo', 't'), 422, 1, 1],
    ['a failing recognizer charged nothing: the repeat is analysed', new RecognitionError('indisponivel', 'x'), 502, 1, 2],
    ['a full queue charged nothing: the repeat is analysed', new RecognitionError('ocupado', 'q'), 503, 1, 2],
  ])('%s', async (_caso, falha, status, cobradas, analises) => {
    const u = await signIn(h.app, novoNumero());
    const antes = rec.chamadas;
    rec.automatico = falha as RecognitionError;
    const primeira = await analisar(u.token, CHAVE);
    expect(primeira.status).toBe(status);
    // From here the recognizer would succeed, so a repeat that still gets the failure can only
    // have it from the kept answer.
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
    const segunda = await analisar(u.token, CHAVE);
    // Equal counts mean the failure was kept and is replayed: 400 with 1 and 1 gives 400 again.
    // With 1 charged and 2 analyses, as for 502, the first try cost nothing and the second is read
    // and charged.
    if (cobradas === analises) expect(segunda).toMatchObject({ status, body: primeira.body });
    else expect(segunda).toMatchObject({ status: 200, body: { nome: 'ALMOND BUTTER' } });
    expect(rec.chamadas - antes).toBe(analises);
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(cobradas);
  });

  it('a spent quota keeps the key free: tomorrow the same key is analysed', async () => {
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
    const u = await signIn(h.app, novoNumero());
    for (let i = 0; i < 3; i++) expect((await analisar(u.token, `a1b2c3d4-0000-4000-8000-00000000010${i}`)).status).toBe(200);
    expect(await analisar(u.token, CHAVE)).toMatchObject({ status: 429, body: { erro: 'Limite diário de análises atingido.' } });
    // One day on, the quota count starts anew. The 429 must not have been stored under CHAVE, or
    // it would be replayed here.
    h.clock.advance(86_400_000);
    expect((await analisar(u.token, CHAVE)).status).toBe(200);
    // The clock is shared by the block, and later tests look up charges under DIA.
    h.clock.advance(-86_400_000);
  });

  it('a repeat while the first is still read waits for its answer; one that waits too long is told to try again', async () => {
    rec.automatico = null;
    const u = await signIn(h.app, novoNumero());
    const antes = rec.chamadas;
    const primeira = analisar(u.token, CHAVE);
    // The second request must start only once the first holds the key and its photo is in
    // recognition; otherwise either could come first.
    await rec.proxima();
    const segunda = analisar(u.token, CHAVE);
    // Real time for the second request to reach its wait; the app's own clock stands still
    // meanwhile.
    await new Promise((r) => setTimeout(r, 150));
    // Only one photo is settled. Had the repeat been sent to the recognizer too, it would stay
    // held and the test would time out.
    rec.pendentes.shift()!.resolve({ nome: 'LIDO UMA VEZ', peso_kg: 0.2 });
    const [r1, r2] = await Promise.all([primeira, segunda]);
    expect(r1).toMatchObject({ status: 200, body: { nome: 'LIDO UMA VEZ', peso_kg: 0.2 } });
    expect(r2).toMatchObject({ status: 200, body: r1.body });

    const chave = 'a1b2c3d4-0000-4000-8000-000000000200';
    const lenta = analisar(u.token, chave);
    await rec.proxima();
    const impaciente = analisar(u.token, chave);
    await new Promise((r) => setTimeout(r, 150));
    // The waiter's patience runs on the app's clock, so six seconds pass at once. The pause above
    // comes first because a wait begun after the jump would count from the later time.
    h.clock.advance(6000);
    const recusa = await impaciente;
    expect(recusa).toMatchObject({ status: 409, body: { erro: 'Esta foto ainda está em análise. Tente novamente em instantes.' } });
    expect(recusa.headers['retry-after']).toBe('2');
    rec.pendentes.shift()!.resolve({ nome: 'LENTA', peso_kg: 0 });
    expect((await lenta).status).toBe(200);
    // Refusing the impatient repeat did not disturb the first request: its answer was kept and is
    // served now.
    expect((await analisar(u.token, chave)).body).toMatchObject({ nome: 'LENTA' });
    // Five requests under two keys, two readings.
    expect(rec.chamadas - antes).toBe(2);
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(2);
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
  });

  it('an answer the client gave up on is kept: the retry gets it without a second analysis', async () => {
    rec.automatico = null;
    const u = await signIn(h.app, novoNumero());
    // A real socket is needed here, since the client has to drop its connection in the middle of a
    // request.
    const base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    const chave = 'a1b2c3d4-0000-4000-8000-000000000400';
    const desistiu = new AbortController();
    const perdida = fetch(`${base}${ANALISAR}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}`, 'idempotency-key': chave },
      body: JSON.stringify(photo('almond_butter.png')),
      signal: desistiu.signal,
    }).catch(() => 'abortada');
    // Aborting before the photo is held could end the request before there was anything to keep.
    await rec.proxima();
    desistiu.abort();
    expect(await perdida).toBe('abortada');
    rec.pendentes.shift()!.resolve({ nome: 'LIDA SEM NINGUEM OUVIR', peso_kg: 0.1 });
    // The abandoned request is already counted, as the count rises when a photo arrives. The
    // recognizer still holds new photos, so a second analysis would hang rather than answer.
    const antes = rec.chamadas;
    expect(await analisar(u.token, chave)).toMatchObject({ status: 200, body: { nome: 'LIDA SEM NINGUEM OUVIR' } });
    expect(rec.chamadas).toBe(antes);
    expect(await h.store.analysesUsed(u.usuarioId, DIA)).toBe(1);
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
  });

  it('a claim left by a request that died is taken over after its term; a kept answer is forgotten after 24 h', async () => {
    rec.automatico = { nome: 'ALMOND BUTTER', peso_kg: 0.454 };
    const u = await signIn(h.app, novoNumero());
    const morta = 'a1b2c3d4-0000-4000-8000-000000000300';
    // A row with null status and body is a claim without an answer. At three minutes old it is
    // past its term, while the six-second-old claim in the 409 test still held.
    await h.store.db
      .insertInto('idempotency_keys')
      .values({
        account_id: u.usuarioId,
        key: morta,
        fingerprint: 'x',
        claim: 'c',
        created_at: h.clock.now() - 3 * 60_000,
        status: null,
        body: null,
      })
      .execute();
    expect((await analisar(u.token, morta)).status).toBe(200);

    expect((await analisar(u.token, CHAVE)).status).toBe(200);
    // Exactly 24 hours later the answer no longer counts, so the boundary itself is already
    // expired.
    h.clock.advance(86_400_000);
    const antes = rec.chamadas;
    expect((await analisar(u.token, CHAVE)).status).toBe(200);
    expect(rec.chamadas - antes).toBe(1);
    // The hourly pruning drops keys past their day.
    h.clock.advance(86_400_000);
    // The newest answer is again exactly one day old, so pruning must leave this account no keys.
    await h.store.prune(h.clock.now(), '2026-03-01');
    const restantes = await h.store.db.selectFrom('idempotency_keys').select('key').where('account_id', '=', u.usuarioId).execute();
    expect(restantes).toEqual([]);
    h.clock.advance(-2 * 86_400_000);
  });
});

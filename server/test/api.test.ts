/*
 * Drives the stock API end to end: a phone number is traded for a six-digit code, the code for a
 * session token, and the token for label analyses. The main suite runs once per entry in `engines`
 * through in-process requests, and a shorter one repeats the path over a real port. Time comes
 * from the harness clock, which tests move by hand to reach expiry, rate-limit and quota
 * boundaries exactly. The tests reuse the same phone number and count from zero, so they depend on
 * not seeing each other's requests.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { buildApp } from '../src/app.js';
import { appNoBloco, engines, photo, post, signIn, testSettings, VERSAO_DO_APP } from './helpers.js';

/**
 * One recognizer serves both suites and the extra app built in the proxy test, so it is closed
 * only once, after the whole file.
 */
const ocr = new OcrRecognizer();
afterAll(() => ocr.close());

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const VERIFICAR = '/estoque/auth/verificar-codigo';
const ANALISAR = '/analisar-produto-estoque';

describe.each(engines)('API on $name', (engine) => {
  // A quota of 3 keeps the quota test short: three analyses pass and the fourth is refused. Tests
  // that analyse more than three times per account and day would hit it too.
  const h = appNoBloco(engine, ocr, { quotaDiaria: 3 }, { porTeste: true });

  it('signs in with the code and analyses a label with the session; logs hold no secret', async () => {
    const pedido = await post(h.app, SOLICITAR, { whatsapp: '11987654321' });
    expect(pedido.status).toBe(200);
    // `toEqual` also proves the body has no other member. The code stays a string because it may
    // start with zeros.
    expect(pedido.body).toEqual({ codigoDev: expect.stringMatching(/^\d{6}$/) });
    const codigo = pedido.body.codigoDev as string;

    const r = await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo });
    expect(r.status).toBe(200);
    // 43 characters of the URL-safe alphabet is the length of 32 bytes in unpadded base64url: 256
    // bits / 6, rounded up.
    expect(r.body).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), usuarioId: expect.any(Number) });
    // `expect.any(Number)` would also accept NaN or a fraction, so the id is checked again as an
    // integer.
    expect(Number.isInteger(r.body.usuarioId)).toBe(true);
    const token = r.body.token as string;

    const a = await post(h.app, ANALISAR, photo('almond_butter.png'), { authorization: `Bearer ${token}` });
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ nome: 'ALMOND BUTTER', peso_kg: 0.454, confianca: expect.any(Number) });

    const joined = h.logs.join('\n');
    // This line shows that logging was captured at all; without it the two negative checks below
    // would pass on an empty log.
    expect(joined).toContain(`POST ${ANALISAR} 200`);
    expect(joined).not.toContain(codigo);
    expect(joined).not.toContain(token);
  });

  it('keeps the account across sign-ins and gives a new token each time; both stay valid', async () => {
    const a = await signIn(h.app);
    const b = await signIn(h.app);
    // A different number, so that a server handing one account to everybody would fail below.
    const c = await signIn(h.app, '2134567890');
    expect(b.usuarioId).toBe(a.usuarioId);
    expect(b.token).not.toBe(a.token);
    expect(c.usuarioId).not.toBe(a.usuarioId);
    // The first token is tried after the second was issued, which shows that signing in again does
    // not end the older session. A blank photo is a normal result with an empty name and zeros,
    // not an error.
    for (const t of [a.token, b.token]) {
      expect((await post(h.app, ANALISAR, photo('blank.png'), { authorization: `Bearer ${t}` })).body).toEqual({
        nome: '',
        peso_kg: 0,
        confianca: 0,
      });
    }
  });

  it('a code dies after 5 wrong tries, even for the right code after that', async () => {
    const { body } = await post(h.app, SOLICITAR, { whatsapp: '11987654321' });
    const certo = body.codigoDev as string;
    // The wrong code must really differ from the right one: a right code of 000000 gives 111111,
    // and 482913 gives 000000.
    const errado = certo === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: errado })).toMatchObject({
        status: 400,
        body: { erro: 'Código inválido ou expirado. Peça um novo código.' },
      });
    }
    // The right code now gets the same status and text as a wrong one, so the answer does not tell
    // the client that it guessed correctly.
    expect(await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: certo })).toMatchObject({
      status: 400,
      body: { erro: 'Código inválido ou expirado. Peça um novo código.' },
    });
    // A new code starts with five fresh tries.
    const novo = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: novo })).status).toBe(200);
  });

  it('four wrong tries still leave the right code usable', async () => {
    const certo = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    const errado = certo === '000000' ? '111111' : '000000';
    // The other side of the limit: after four wrong tries the fifth is still judged, and the right
    // code passes.
    for (let i = 0; i < 4; i++) await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: errado });
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: certo })).status).toBe(200);
  });

  it('a code works once', async () => {
    const codigo = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo })).status).toBe(200);
    // The first success uses the code up, although its ten minutes are not over and no wrong try
    // was made.
    expect(await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo })).toMatchObject({
      status: 400,
      body: { erro: 'Código inválido ou expirado. Peça um novo código.' },
    });
  });

  it('a code is valid for 10 minutes', async () => {
    const c1 = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    // At 599,999 ms the code still works; the second half shows that at exactly 600,000 ms it does
    // not. The lifetime therefore excludes its end point.
    h.clock.advance(10 * 60_000 - 1);
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: c1 })).status).toBe(200);

    const c2 = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    h.clock.advance(10 * 60_000);
    expect(await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: c2 })).toMatchObject({
      status: 400,
      body: { erro: 'Código inválido ou expirado. Peça um novo código.' },
    });
  });

  it('a new request replaces the previous code', async () => {
    const velho = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    let novo = velho;
    // A new code can by chance equal the old one, which would make the next check meaningless, so
    // it asks again until they differ. Each turn also uses one of the five requests allowed per
    // hour; usually two are spent in total.
    while (novo === velho) novo = (await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).body.codigoDev as string;
    // The old code goes first: once the new one has succeeded no code is left, and a refusal of
    // the old one would prove nothing.
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: velho })).body).toEqual({
      erro: 'Código inválido ou expirado. Peça um novo código.',
    });
    expect((await post(h.app, VERIFICAR, { whatsapp: '11987654321', codigo: novo })).status).toBe(200);
  });

  it('verifying a number that never asked for a code says to ask for one', async () => {
    // Same status and text as for a wrong code, so the answer does not show whether a code is
    // pending for the number.
    expect(await post(h.app, VERIFICAR, { whatsapp: '11911112222', codigo: '123456' })).toMatchObject({
      status: 400,
      body: { erro: 'Código inválido ou expirado. Peça um novo código.' },
    });
  });

  it('at most 5 code requests per number per hour, across addresses', async () => {
    // Each request comes from another address, so only the limit per number can be what refuses
    // the sixth.
    for (let i = 0; i < 5; i++) {
      expect((await post(h.app, SOLICITAR, { whatsapp: '11987654321' }, {}, `198.51.100.${i}`)).status).toBe(200);
    }
    const r = await post(h.app, SOLICITAR, { whatsapp: '11987654321' }, {}, '198.51.100.99');
    expect(r.status).toBe(429);
    // The clock has not moved since the first request, so the whole window is left: 60 minutes in
    // the text, 3600 seconds in the header.
    expect(r.body.erro).toMatch(/^Muitos pedidos de código\. Tente novamente em 60 minutos\.$/);
    expect(r.headers['retry-after']).toBe('3600');
    // The address that was just refused may still ask for another number, so the block belongs to
    // the number.
    expect((await post(h.app, SOLICITAR, { whatsapp: '11900001111' }, {}, '198.51.100.99')).status).toBe(200);
    // Exactly one hour later the number is free again; the end of the window is not part of it.
    h.clock.advance(3600_000);
    expect((await post(h.app, SOLICITAR, { whatsapp: '11987654321' })).status).toBe(200);
  });

  it('at most 30 code requests per client address per hour, across numbers', async () => {
    // Thirty different numbers, such as 11900000007 for i = 7, each used once, so the limit of
    // five per number stays out of the way.
    for (let i = 0; i < 30; i++) {
      expect((await post(h.app, SOLICITAR, { whatsapp: `119000000${String(i).padStart(2, '0')}` }, {}, '192.0.2.10')).status).toBe(200);
    }
    const r = await post(h.app, SOLICITAR, { whatsapp: '11900000099' }, {}, '192.0.2.10');
    expect(r.status).toBe(429);
    expect(r.body.erro).toMatch(/^Muitos pedidos de código\./);
    // The number just refused passes from a neighbouring address, so it was the address that had
    // run out.
    expect((await post(h.app, SOLICITAR, { whatsapp: '11900000099' }, {}, '192.0.2.11')).status).toBe(200);
    // Addresses of one IPv6 /64 count together.
    for (let i = 0; i < 30; i++) {
      // Numbers starting with 21 have not been used in this test. The thirty addresses differ only
      // in their last group, and the one checked next differs within the lower 64 bits as well.
      await post(h.app, SOLICITAR, { whatsapp: `219000000${String(i).padStart(2, '0')}` }, {}, `2001:db8:1:2::${i + 1}`);
    }
    expect((await post(h.app, SOLICITAR, { whatsapp: '21900000099' }, {}, '2001:db8:1:2:ffff::1')).status).toBe(429);
  });

  it('counts the socket address, not X-Forwarded-For, unless told to trust a proxy', async () => {
    // Reads the counted addresses straight from the table and leaves out rows with other key
    // prefixes.
    const keys = async () =>
      (await h.store.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key).filter((k) => k.startsWith('endereco:'));
    await post(h.app, SOLICITAR, { whatsapp: '11987654321' }, { 'x-forwarded-for': '198.51.100.77' }, '10.1.1.1');
    expect(await keys()).toEqual(['endereco:10.1.1.1']);

    // One proxy in front: the client is the address that proxy saw, the last one in the header.
    const behindProxy = await buildApp(testSettings(h.db, { trustProxy: 1 }), {
      store: h.store,
      recognizer: ocr,
      now: h.clock.now,
      log: () => {},
    });
    // The header's first entry is whatever the client sent, so it must not be counted. The second
    // app writes to the same store, which is why the key from the direct request is still there
    // below.
    await post(behindProxy, SOLICITAR, { whatsapp: '11987654322' }, { 'x-forwarded-for': '203.0.113.9, 198.51.100.77' }, '10.1.1.1');
    // Closing this app must leave the shared store open, because `keys()` queries it on the next
    // line.
    await behindProxy.close();
    expect((await keys()).sort()).toEqual(['endereco:10.1.1.1', 'endereco:198.51.100.77']);
  });

  it('the daily quota ends in 429 with its text, and a new São Paulo day starts it again', async () => {
    // The token is issued before the clock is set, so the session has to survive the jump.
    const { token } = await signIn(h.app);
    const auth = { authorization: `Bearer ${token}` };
    // 23:30 in São Paulo (UTC-3): the day turns over at 03:00 UTC.
    h.clock.t = Date.parse('2026-03-11T02:30:00Z');
    for (let i = 0; i < 3; i++) expect((await post(h.app, ANALISAR, photo('blank.png'), auth)).status).toBe(200);
    expect(await post(h.app, ANALISAR, photo('blank.png'), auth)).toMatchObject({
      status: 429,
      body: { erro: 'Limite diário de análises atingido.' },
    });
    // Another account has its own quota.
    const outro = await signIn(h.app, '2134567890');
    expect((await post(h.app, ANALISAR, photo('blank.png'), { authorization: `Bearer ${outro.token}` })).status).toBe(200);

    // 23:59:59 in São Paulo is still refused and midnight passes one second later. The UTC date is
    // the same at both moments, so a quota counted by UTC day would fail here.
    h.clock.t = Date.parse('2026-03-11T02:59:59Z');
    expect((await post(h.app, ANALISAR, photo('blank.png'), auth)).status).toBe(429);
    h.clock.t = Date.parse('2026-03-11T03:00:00Z');
    expect((await post(h.app, ANALISAR, photo('blank.png'), auth)).status).toBe(200);
  });

  it('an image that cannot be decoded is 400 and counts; one refused before decoding does not', async () => {
    const { token, usuarioId } = await signIn(h.app);
    const auth = { authorization: `Bearer ${token}` };
    const png = fs.readFileSync(new URL('./fixtures/labels/almond_butter.png', import.meta.url));
    // `Buffer.from` copies, so `png` stays intact for the truncated case. Bytes 200 to 3999 are
    // overwritten while the header survives, so the damage shows only when the image is decoded.
    const corrupt = Buffer.from(png).fill(0x55, 200, 4000);
    for (const bytes of [corrupt, png.subarray(0, 40), Buffer.from('not an image')]) {
      expect(await post(h.app, ANALISAR, { base64Image: bytes.toString('base64'), mediaType: 'image/png' }, auth)).toMatchObject({
        status: 400,
        body: { erro: 'Imagem inválida.' },
      });
    }
    // Three images were refused with the same text, but only the damaged one reached the decoder,
    // hence 1. The count is read from the store because the responses cannot show it.
    expect(await h.store.analysesUsed(usuarioId, '2026-03-10')).toBe(1);
  });

  // Forty-three letters A have the shape of a real token, so that row fails for want of a session
  // and not for its format. The photo sent is valid, leaving the header as the only reason to
  // refuse.
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a malformed token', { authorization: 'Bearer x' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['a bare token', { authorization: 'A'.repeat(43) }],
  ])('analysis with %s is 401', async (_label, headers) => {
    expect(await post(h.app, ANALISAR, photo('blank.png'), headers as Record<string, string>)).toMatchObject({
      status: 401,
      body: { erro: 'Sessão expirada. Entre novamente.' },
    });
  });

  it('the version comes from the settings', async () => {
    // Sent without an Authorization header: reading the version needs no session.
    const res = await h.app.inject({ method: 'GET', url: '/estoque/versao' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ versao: VERSAO_DO_APP, url: 'https://varelo.app/download' });
  });
});

describe('API over a real port', () => {
  const h = appNoBloco(engines[0], ocr);
  let base: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide; `listen`
    // returns the address with the port chosen.
    base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });

  it("signs in and analyses over HTTP, with the app's exact headers", async () => {
    const json = { 'content-type': 'application/json; charset=utf-8' };
    const pedido = await fetch(`${base}/estoque/auth/solicitar-codigo`, {
      method: 'POST',
      headers: json,
      body: '{"whatsapp":"11987654321"}',
    });
    const { codigoDev } = (await pedido.json()) as { codigoDev: string };
    const r = await fetch(`${base}/estoque/auth/verificar-codigo`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ whatsapp: '11987654321', codigo: codigoDev }),
    });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { token } = (await r.json()) as { token: string };
    const a = await fetch(`${base}${ANALISAR}`, {
      method: 'POST',
      headers: { ...json, authorization: `Bearer ${token}` },
      body: JSON.stringify(photo('cookies_noisy.jpg')),
    });
    expect(a.status).toBe(200);
    expect(await a.json()).toEqual({ nome: 'CHOCOLATE COOKIES', peso_kg: 0.5, confianca: expect.any(Number) });
  });
});

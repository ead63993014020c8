/*
 * Exercises sign-in through the app's HTTP routes, once for each database engine. Most tests
 * follow the same path: ask for a code, confirm it for a token, then use the token on the product
 * route to see whether the session is alive. Time is moved by hand through h.clock, so expiry and
 * hourly limits are reached without waiting. Each test uses telephone numbers of its own wherever
 * counts per number matter.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { appNoBloco, engines, post, signIn } from './helpers.js';

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const VERIFICAR = '/estoque/auth/verificar-codigo';
const SAIR = '/estoque/auth/sair';
const ANALISAR = '/analisar-produto-estoque';
const RECUSADO = { status: 400, body: { erro: 'Código inválido ou expirado. Peça um novo código.' } };
const EXPIRADA = { status: 401, body: { erro: 'Sessão expirada. Entre novamente.' } };
const DAY = 86_400_000;
const HOUR = 3600_000;

// The session is checked before the body; an empty body then tells a live session (400) from an ended one (401).
const noRecognition: Recognizer = { recognize: async () => ({ nome: '', peso_kg: 0 }), close: async () => {} };
afterAll(() => noRecognition.close());

/**
 * Gives a code sure to differ from the real one: '000000', or '111111' when the real one happens
 * to be '000000'.
 */
function wrong(codigo: string): string {
  return codigo === '000000' ? '111111' : '000000';
}

describe.each(engines)('sign-in on $name', (engine) => {
  // The 30 idle days set here are what the last test counts against.
  const h = appNoBloco(engine, noRecognition, { sessaoDias: 30 }, { porTeste: true });

  // The code is read from the reply itself, in codigoDev, so no SMS is needed. If the request is
  // refused the field is absent and the result is undefined in spite of the cast.
  const pedir = async (whatsapp: string, ip?: string) => (await post(h.app, SOLICITAR, { whatsapp }, {}, ip)).body.codigoDev as string;
  const verificar = (whatsapp: string, codigo: string, ip?: string) => post(h.app, VERIFICAR, { whatsapp, codigo }, {}, ip);
  const sessao = (token: string) => post(h.app, ANALISAR, {}, { authorization: `Bearer ${token}` });

  it('every refused code gets the same answer, whatever the reason', async () => {
    // Each case is a function, so its steps run just before its own check. Prepared all at once,
    // the clock moved for the expired code would age the other codes too.
    const cases: [string, () => Promise<{ whatsapp: string; codigo: string }>][] = [
      ['no code asked', async () => ({ whatsapp: '11900000001', codigo: '123456' })],
      ['a wrong code', async () => ({ whatsapp: '11900000002', codigo: wrong(await pedir('11900000002')) })],
      [
        'an expired code',
        async () => {
          const codigo = await pedir('11900000003');
          // Ten minutes to the millisecond is already too late.
          h.clock.advance(10 * 60_000);
          return { whatsapp: '11900000003', codigo };
        },
      ],
      [
        'a code out of tries',
        async () => {
          const codigo = await pedir('11900000004');
          // Five wrong tries use the code up, after which even the right one is refused.
          for (let i = 0; i < 5; i++) await verificar('11900000004', wrong(codigo));
          return { whatsapp: '11900000004', codigo };
        },
      ],
      [
        'a used code',
        async () => {
          const codigo = await pedir('11900000005');
          // The first use must succeed, or the later refusal would prove nothing about reuse.
          expect((await verificar('11900000005', codigo)).status).toBe(200);
          return { whatsapp: '11900000005', codigo };
        },
      ],
    ];
    for (const [label, make] of cases) {
      const { whatsapp, codigo } = await make();
      const r = await verificar(whatsapp, codigo);
      // The label names the failing case in the report, since all of them run in one test.
      expect({ status: r.status, body: r.body }, label).toEqual(RECUSADO);
    }
  });

  it('at most 60 verifications per address per hour', async () => {
    // 61 different numbers, 11910000000 to 11910000060, so only the address can reach a limit.
    // They are sent together, which also checks that parallel requests cannot slip past the count.
    const got = await Promise.all(
      Array.from({ length: 61 }, (_, i) => verificar(`119100000${String(i).padStart(2, '0')}`, '123456', '192.0.2.50')),
    );
    // Which of the 61 is refused is not fixed, so the test counts the answers instead of looking
    // at the last one.
    const refused = got.filter((r) => r.status === 429);
    expect(got.filter((r) => r.status === 400)).toHaveLength(60);
    expect(refused).toHaveLength(1);
    expect(refused[0].body.erro).toBe('Muitas tentativas de confirmar o código. Tente novamente em 60 minutos.');
    expect(refused[0].headers['retry-after']).toBe('3600');
    // Another address gets the ordinary refusal of a wrong code, so the limit belongs to the
    // address.
    expect(await verificar('11910000099', '123456', '192.0.2.51')).toMatchObject(RECUSADO);
    // A full hour, the same as the 3600 seconds announced in retry-after, is enough to be let in
    // again.
    h.clock.advance(HOUR);
    expect(await verificar('11910000099', '123456', '192.0.2.50')).toMatchObject(RECUSADO);
    // One address hashes one code at a time: its burst is served in turn, slowly on a loaded machine.
  }, 90_000);

  it('20 failures of one number from one address hold that address back for an hour, even with the right code; the owner elsewhere is not', async () => {
    const n = '11920000000';
    const atacante = '198.51.100.66';
    // A code dies after five wrong tries, so reaching 20 failures takes four codes with five tries
    // each. All 20 still get the plain 400; only the next try is held back.
    for (let c = 0; c < 4; c++) {
      const codigo = await pedir(n);
      for (let i = 0; i < 5; i++) expect((await verificar(n, wrong(codigo), atacante)).status).toBe(400);
    }
    // Asked without an address, so the request for the code does not come from the one being held
    // back.
    const certo = await pedir(n);
    // The right code gets 429 here and is not used up by it, as the sign-in that follows needs
    // this same code.
    const r = await verificar(n, certo, atacante);
    expect(r).toMatchObject({ status: 429, body: { erro: 'Muitas tentativas de confirmar o código. Tente novamente em 60 minutos.' } });
    // The owner, from their own address, signs in with the same fresh code.
    expect((await verificar(n, certo, '203.0.113.99')).status).toBe(200);
    // Another number from the attacker's address is not held back.
    expect((await verificar('11920000001', '123456', atacante)).status).toBe(400);
    // The attacker's address stays held back for the number until its hour is over.
    expect((await verificar(n, '123456', atacante)).status).toBe(429);
    h.clock.advance(HOUR);
    // A new code is needed: the last one was used, and an hour is past its ten minutes anyway.
    const novo = await pedir(n);
    expect((await verificar(n, novo, atacante)).status).toBe(200);
    // The success cleared that address's count: one more failure is just a failure.
    expect(await verificar(n, '123456', atacante)).toMatchObject(RECUSADO);
    // One address hashes one code at a time: its burst is served in turn, slowly on a loaded machine.
  }, 90_000);

  it('"sair-de-todos" ends every session of the account and none of another', async () => {
    const a1 = await signIn(h.app, '11930000001');
    const a2 = await signIn(h.app, '11930000001');
    const b = await signIn(h.app, '11930000002');
    const SAIR_TODOS = '/estoque/auth/sair-de-todos';
    // Sent through inject because post passes a body, and this route has to work without one.
    const bare = await h.app.inject({ method: 'POST', url: SAIR_TODOS, headers: { authorization: `Bearer ${a1.token}` } });
    expect({ status: bare.statusCode, body: bare.json() }).toEqual({ status: 200, body: {} });
    expect(await sessao(a1.token)).toMatchObject(EXPIRADA);
    expect(await sessao(a2.token)).toMatchObject(EXPIRADA);
    // 400 means the session was accepted and only the empty body refused, so the other account is
    // still signed in.
    expect((await sessao(b.token)).status).toBe(400);
    // An ended session cannot end anything, nor can no session.
    for (const headers of [{ authorization: `Bearer ${a2.token}` }, {}, { authorization: 'Bearer x' }] as Record<string, string>[]) {
      expect(await post(h.app, SAIR_TODOS, {}, headers)).toMatchObject(EXPIRADA);
    }
    // Checked again after the three refused calls, which must not have ended anything either.
    expect((await sessao(b.token)).status).toBe(400);
    // Signing in again works as before.
    expect((await sessao((await signIn(h.app, '11930000001')).token)).status).toBe(400);
  });

  it('"sair" ends the caller\'s session only, and saying it again is harmless', async () => {
    const a = await signIn(h.app);
    const b = await signIn(h.app);
    expect((await sessao(a.token)).status).toBe(400);
    // Only this token is ended; b, still open, is checked two lines below.
    expect(await post(h.app, SAIR, {}, { authorization: `Bearer ${a.token}` })).toMatchObject({ status: 200, body: {} });
    expect(await sessao(a.token)).toMatchObject(EXPIRADA);
    expect((await sessao(b.token)).status).toBe(400);
    expect(await post(h.app, SAIR, {}, { authorization: `Bearer ${a.token}` })).toMatchObject({ status: 200, body: {} });
    // The app sends no body; a bare POST works too.
    const bare = await h.app.inject({ method: 'POST', url: SAIR, headers: { authorization: `Bearer ${b.token}` } });
    expect(bare.statusCode).toBe(200);
    expect((await sessao(b.token)).status).toBe(401);
    // Repeating is accepted only for a token that once was a session: no token, or one never
    // issued, gets 401.
    for (const headers of [{}, { authorization: 'Bearer x' }] as Record<string, string>[]) {
      expect(await post(h.app, SAIR, {}, headers)).toMatchObject(EXPIRADA);
    }
  });

  it('a session ends after the configured idle days, renewed by use at most once a day', async () => {
    const idle = await signIn(h.app);
    const used = await signIn(h.app);
    // Day 29: using one session renews it, while the other is left alone.
    h.clock.advance(29 * DAY);
    expect((await sessao(used.token)).status).toBe(400);
    h.clock.advance(DAY);
    // Day 30: the unused session ends on reaching the limit, not a day later. The used one has
    // been idle for one day only.
    expect(await sessao(idle.token)).toMatchObject(EXPIRADA);
    // A day has passed since the last renewal, so this use may renew the session again and its 30
    // days count from here.
    expect((await sessao(used.token)).status).toBe(400);
    h.clock.advance(30 * DAY);
    // Day 60, with 30 idle days since the last use: earlier renewals do not keep a session alive
    // for good.
    expect(await sessao(used.token)).toMatchObject(EXPIRADA);
  });
});

// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { Exception, FormatException, TimeoutException, TypeException } from '../models/errors';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { deferred, servidorDoArquivo, type ScriptedReply } from '../../test/support/loopback_server';
import { EstoqueIaService, LimiteAtingidoException, novaChaveEnvio, SessaoExpiradaException } from './estoque_ia_service';

/**
 * Shared by the tests below, which script replies with reply() and then read what arrived in
 * requests. Many look at requests[0] or expect a length of 0, so they rely on that list being
 * empty when a test starts.
 */
const server = servidorDoArquivo();

/**
 * A key into the fake platform's fileStore, not a file on disk.
 */
const FOTO = '/tmp/varelo/foto.jpg';

/**
 * Each call builds its own platform and service, so a session saved or removed in one test does
 * not reach the next. The tests that check the sent bytes store their own content; for the others
 * it is enough that FOTO can be read.
 */
function setup(prefs: Record<string, string> = {}): { fake: FakePlatform; ia: EstoqueIaService } {
  const fake = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs });
  fake.fileStore.set(FOTO, new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f]));
  return { fake, ia: new EstoqueIaService(fake) };
}

/**
 * Turns a rejection into a value, so a test can look at the error after the call has settled. A
 * call that unexpectedly succeeds gives { ok }, leaving `error` undefined, and the type check on
 * it then fails.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ error: e }),
  );

/**
 * One byte per character here, while utf8() below gives "é" two bytes, C3 A9. Reading those two as
 * Latin-1 gives the "Ã©" expected in the charset cases.
 */
const latin1 = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('the request', () => {
  // The media type comes from the extension of the last path segment, whatever its case. Anything
  // other than png falls back to image/jpeg: heic, no extension, a dot that belongs to a folder
  // (/data/app.cache/foto) or a path that ends in a slash.
  test.each([
    ['/tmp/varelo/foto.PNG', 'image/png'],
    ['/tmp/varelo/foto.png', 'image/png'],
    ['/tmp/varelo/foto.jpg', 'image/jpeg'],
    ['/tmp/varelo/foto.jpeg', 'image/jpeg'],
    ['/tmp/varelo/foto.heic', 'image/jpeg'],
    ['foto', 'image/jpeg'],
    ['/data/app.cache/foto', 'image/jpeg'],
    ['/data/foto.png/', 'image/jpeg'],
  ])('%s is sent as %s', async (path, mediaType) => {
    const { fake, ia } = setup();
    fake.fileStore.set(path, new Uint8Array([1, 2, 3]));
    server.reply({ json: {} });
    await ia.analisarProduto(path);
    // Bytes 1, 2, 3 are 24 bits, which split into the sextets 0, 16, 8 and 3: "AQID", with no
    // padding. toEqual does not look at member order; the next test does.
    expect(server.requests[0].json()).toEqual({ base64Image: 'AQID', mediaType });
  });

  test('POST to the analysis path, members in order, the whole file in padded base64', async () => {
    const { fake, ia } = setup();
    // Longer than one encoding chunk, every byte value present.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    fake.fileStore.set('/tmp/varelo/grande.png', bytes);
    server.reply({ json: {} });
    await ia.analisarProduto('/tmp/varelo/grande.png');

    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['POST', '/analisar-produto-estoque']);
    const b64 = Buffer.from(bytes).toString('base64');
    // 70,001 is 3 × 23,333 + 2, and the two bytes left over give exactly one "=". A length
    // divisible by three would leave the padding untested.
    expect(b64.endsWith('=')).toBe(true);
    // Compared as raw text, because parsing it first would hide a change in member order or
    // spacing.
    expect(req.text()).toBe(`{"base64Image":"${b64}","mediaType":"image/png"}`);
  });

  test.each<[string, Record<string, string>, string | undefined]>([
    ['a saved session sends its bearer token', { sessao_token: 'tok-123' }, 'Bearer tok-123'],
    ['no session sends no Authorization', {}, undefined],
    ['an empty saved token sends no Authorization', { sessao_token: '' }, undefined],
  ])('%s', async (_caso, prefs, authorization) => {
    const { ia } = setup(prefs);
    server.reply({ json: {} });
    await ia.analisarProduto(FOTO);
    const { headers } = server.requests[0];
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // For the cases without a usable token the expected value is undefined, so the header must be
    // absent, not sent with an empty value.
    expect(headers['authorization']).toBe(authorization);
  });

  test("a photo's key goes as its Idempotency-Key; without one none is sent", async () => {
    const { ia } = setup();
    server.reply({ json: {} });
    server.reply({ json: {} });
    await ia.analisarProduto(FOTO, '3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b');
    // Same service as the call before, so this also shows that a key is not carried over to the
    // next photo.
    await ia.analisarProduto(FOTO);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b', undefined]);
  });

  test('keys are version 4 UUIDs, each new', () => {
    // Array.from calls novaChaveEnvio with (undefined, index), so these arguments must not
    // influence the key.
    const chaves = Array.from({ length: 50 }, novaChaveEnvio);
    // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
    // variant bits of a random UUID.
    for (const c of chaves) expect(c).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(chaves).size).toBe(50);
  });

  test('two analyses at once go one after the other: the backend reads one photo of an account at a time', async () => {
    const { ia } = setup();
    const primeira = deferred();
    server.reply({ json: { nome: 'A' }, waitFor: primeira.promise });
    server.reply({ json: { nome: 'B' } });
    const a = ia.analisarProduto(FOTO);
    const b = ia.analisarProduto(FOTO);
    await server.waitForRequests(1);
    // Real time for a second request to show up if the calls were not queued; without the pause
    // the count of 1 could simply mean it had not arrived yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
    // Must come before the awaits below: the first answer is held by this promise, and the second
    // call waits for the first.
    primeira.resolve();
    expect([(await a).nome, (await b).nome]).toEqual(['A', 'B']);
  });

  test('an unreadable photo fails with the file error and sends nothing', async () => {
    const { ia } = setup();
    // setup() stores only FOTO, so reading this path fails before there is anything to post.
    const r = await outcome(ia.analisarProduto('/tmp/varelo/sumiu.jpg'));
    expect(String((r as { error: unknown }).error)).toContain('/tmp/varelo/sumiu.jpg');
    expect(server.requests).toHaveLength(0);
  });
});

describe('a 200 answer', () => {
  test.each<[string, ScriptedReply, { nome: unknown; pesoKg: number }]>([
    ['name and real weight', { json: { nome: 'Caneca', peso_kg: 0.35 } }, { nome: 'Caneca', pesoKg: 0.35 }],
    ['integer weight', { json: { nome: 'Caneca', peso_kg: 2 } }, { nome: 'Caneca', pesoKg: 2 }],
    ['empty object', { json: {} }, { nome: '', pesoKg: 0 }],
    ['both null', { json: { nome: null, peso_kg: null } }, { nome: '', pesoKg: 0 }],
    ['a barcode of another kind is dropped', { json: { nome: 'Caneca', peso_kg: 1, codigoBarras: 789 } }, { nome: 'Caneca', pesoKg: 1 }],
    [
      'Latin-1 without a charset',
      { headers: { 'content-type': 'application/json' }, body: latin1('{"nome":"Café São"}') },
      { nome: 'Café São', pesoKg: 0 },
    ],
    [
      'UTF-8 without a charset reads as Latin-1',
      { headers: { 'content-type': 'application/json' }, body: utf8('{"nome":"Café"}') },
      { nome: 'CafÃ©', pesoKg: 0 },
    ],
  ])('%s', async (_caso, reply, esperado) => {
    const { ia } = setup();
    server.reply(reply);
    const r = await ia.analisarProduto(FOTO);
    expect(r).toEqual(esperado);
    // toEqual treats a member set to undefined as missing, so the keys are checked too: a dropped
    // barcode or an absent confidence must leave no member behind.
    expect(Object.keys(r)).toEqual(['nome', 'pesoKg']);
  });

  // Accepted from 0 to 1, both ends included. Outside that range it is dropped, not clamped: 1.5
  // gives undefined, not 1. A number sent as text is dropped as well.
  test.each<[unknown, number | undefined]>([
    [0.42, 0.42],
    [0, 0],
    [1, 1],
    [1.5, undefined],
    [-0.1, undefined],
    ['0.9', undefined],
    [null, undefined],
  ])("the reading's confidence %j is carried as %j", async (confianca, esperado) => {
    const { ia } = setup();
    server.reply({ json: { nome: 'Caneca', peso_kg: 0.35, confianca } });
    const r = await ia.analisarProduto(FOTO);
    expect(r.confianca).toBe(esperado);
    // A bad confidence costs only itself; the name and weight are still returned, unlike a weight
    // of the wrong type, which fails the whole call.
    expect(r).toMatchObject({ nome: 'Caneca', pesoKg: 0.35 });
  });
});

describe('failures', () => {
  const format = 'Resposta inválida do servidor.';
  // The order of the checks shows in the messages. With name and weight both wrong, the weight is
  // reported. A 429 has its body parsed first, so one that is not JSON is a FormatException and
  // not the limit error. Only 200 counts as success: 201 ends in the general error with its status
  // and body.
  test.each<[string, ScriptedReply, new (...args: never[]) => Error, string]>([
    [
      '200, weight as text',
      { json: { nome: 'Caneca', peso_kg: '0.35' } },
      TypeException,
      'O servidor enviou o peso do produto em formato inválido.',
    ],
    ['200, weight as boolean', { json: { peso_kg: true } }, TypeException, 'O servidor enviou o peso do produto em formato inválido.'],
    ['200, a numeric name', { json: { nome: 42, peso_kg: 1 } }, TypeException, 'O servidor enviou o nome do produto em formato inválido.'],
    [
      '200, name and weight both wrong',
      { json: { nome: [], peso_kg: '1' } },
      TypeException,
      'O servidor enviou o peso do produto em formato inválido.',
    ],
    ['200, a JSON list', { json: [1, 2] }, TypeException, 'Resposta do servidor em formato inesperado.'],
    ['200, not JSON', { text: '<html>ok</html>' }, FormatException, format],
    [
      '429 with erro',
      { status: 429, json: { erro: 'Você usou as 50 análises de hoje.' } },
      LimiteAtingidoException,
      'Você usou as 50 análises de hoje.',
    ],
    ['429 without erro', { status: 429, json: {} }, LimiteAtingidoException, 'Limite diário de análises atingido.'],
    ['429 with erro null', { status: 429, json: { erro: null } }, LimiteAtingidoException, 'Limite diário de análises atingido.'],
    ['429 with a blank erro', { status: 429, json: { erro: '  ' } }, LimiteAtingidoException, 'Limite diário de análises atingido.'],
    [
      '429 with erro a number',
      { status: 429, json: { erro: 5 } },
      TypeException,
      'O servidor enviou o aviso de limite em formato inválido.',
    ],
    ['429 with an empty body', { status: 429, text: '' }, FormatException, format],
    ['429 with a text body', { status: 429, text: 'Too Many Requests' }, FormatException, format],
    ['429 with a JSON text', { status: 429, json: 'limite' }, TypeException, 'Resposta do servidor em formato inesperado.'],
    [
      '201 is no success',
      { status: 201, json: { nome: 'Caneca' } },
      Exception,
      'Exception: Erro ao analisar produto: 201 - {"nome":"Caneca"}',
    ],
    ['500 with an empty body', { status: 500, text: '' }, Exception, 'Exception: Erro ao analisar produto: 500 - '],
  ])('%s', async (_caso, reply, kind, printed) => {
    const { ia } = setup();
    server.reply(reply);
    const { error } = (await outcome(ia.analisarProduto(FOTO))) as { error: unknown };
    expect(error).toBeInstanceOf(kind);
    // instanceof also accepts subclasses, so the check above alone would let a limit error pass
    // wherever its base class is expected.
    if (kind !== LimiteAtingidoException) expect(error).not.toBeInstanceOf(LimiteAtingidoException);
    expect(String(error)).toBe(printed);
  });

  test.each<[string, ScriptedReply]>([
    ['with its text', { status: 401, json: { erro: 'Sessão expirada. Entre novamente.' } }],
    ['with a body that is not JSON', { status: 401, text: 'Unauthorized' }],
  ])('a 401 %s removes the saved session and says so', async (_caso, reply) => {
    // A second preference is saved beside the token to show that a 401 removes the session alone
    // and keeps the number.
    const { ia, fake } = setup({ sessao_token: 'tok-velho', whatsapp_numero: '5511987654321' });
    server.reply(reply);
    const { error } = (await outcome(ia.analisarProduto(FOTO))) as { error: unknown };
    expect(error).toBeInstanceOf(SessaoExpiradaException);
    expect(String(error)).toBe('Sessão expirada. Entre novamente.');
    expect(fake.prefs.has('sessao_token')).toBe(false);
    expect(fake.prefs.get('whatsapp_numero')).toBe('5511987654321');
  });

  test.each([
    ['without a time to retry, the day is spent', {}, false],
    ['with Retry-After, only this moment is busy', { 'retry-after': '2' }, true],
  ])('the limit error carries its message in mensagem; %s', async (_caso, headers, temporario) => {
    const { ia } = setup();
    // The charset is given because the message contains "ã", and JSON without one is read as
    // Latin-1.
    server.reply({
      status: 429,
      json: { erro: 'Volte amanhã.' },
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    });
    const { error } = (await outcome(ia.analisarProduto(FOTO))) as { error: LimiteAtingidoException };
    expect(error.mensagem).toBe('Volte amanhã.');
    expect(error.temporario).toBe(temporario);
  });
});

describe('the time-out', () => {
  test.each<[string, 'waitFor' | 'bodyAfter']>([
    ['no answer', 'waitFor'],
    ['headers but the body stalls', 'bodyAfter'],
  ])('%s: fails at 90 s and a late reply is ignored', async (_caso, hold) => {
    // Only these two are faked, so the loopback traffic still runs in real time while the 90 s
    // wait is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ia } = setup();
    const late = deferred();
    server.reply({ json: { nome: 'Tarde', peso_kg: 1 }, [hold]: late.promise });

    let result: unknown = 'pending';
    // Recorded in `result` instead of awaited, so the test can see that the call is still pending
    // just before the limit.
    const call = ia.analisarProduto(FOTO).then(
      (v) => (result = v),
      (e) => (result = e),
    );
    await server.waitForRequests(1);
    // The fake clock moves only when told: 89,999 ms leaves the call pending, and 1 ms more makes
    // exactly 90,000.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(result).toBeInstanceOf(TimeoutException);
    vi.useRealTimers();
    late.resolve();
  });

  test('the seam shortens it', async () => {
    // Built without setup(), which passes no options to the service; here timeoutMs is 30 and the
    // timers are real.
    const fake = createFakePlatform({ config: { backendBaseUrl: server.url } });
    fake.fileStore.set(FOTO, new Uint8Array([1]));
    const late = deferred();
    server.reply({ json: {}, waitFor: late.promise });
    const { error } = (await outcome(new EstoqueIaService(fake, { timeoutMs: 30 }).analisarProduto(FOTO))) as {
      error: unknown;
    };
    expect(error).toBeInstanceOf(TimeoutException);
    // Releases the held reply, so that the server is not left waiting after the test.
    late.resolve();
  });
});

// @vitest-environment node
import { createServer } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { version as VERSAO_DO_APP } from '../../package.json';
import { TimeoutException } from '../models/errors';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { deferred, servidorDoArquivo, type ScriptedReply } from '../../test/support/loopback_server';
import { AuthService } from './auth_service';

/**
 * One loopback server serves the whole file. Tests read server.requests from its first element,
 * and one expects it to be empty, so they count on the recorded requests starting afresh for each
 * test.
 */
const server = servidorDoArquivo();

/**
 * Builds a new fake platform for every call, pointed at the loopback server. Its prefs hold only
 * what the test passes in plus what the service writes, which is why later checks can compare the
 * whole map or its size.
 */
function setup(prefs: Record<string, string | number> = {}): { fake: FakePlatform; auth: AuthService } {
  const fake = createFakePlatform({ config: { backendBaseUrl: server.url }, prefs });
  return { fake, auth: new AuthService(fake) };
}

/**
 * Turns either outcome into text, so one table column can hold the expected failure. An unexpected
 * success gives 'resolved', which matches no expected message and fails the test. String(e) also
 * shows the error's kind: an Exception prints with the "Exception: " prefix, while the connection,
 * time-out and format errors expected here print their bare text.
 */
const printed = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => String(e),
  );

/**
 * Encodes one byte per character, so "é" becomes the single byte E9, where utf8 below gives the
 * two bytes C3 A9. The charset tests rest on that difference.
 */
const latin1 = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('requests on the wire', () => {
  test('POSTs carry the JSON content type and the members in order; the version check sends nothing', async () => {
    const { auth } = setup();
    // Replies are handed out in the order queued, one per request, so they must follow the order
    // of the three calls below.
    server.reply({ json: { codigoDev: '123456' } }, { json: { token: 't' } }, { json: { versao: '1.3.0', url: 'u' } });

    expect(await auth.solicitarCodigo('11987654321')).toEqual({ codigoDev: '123456' });
    await auth.verificarCodigo('11987654321', '123456');
    await auth.checarVersaoNova();

    const [solicitar, verificar, versao] = server.requests;
    // The body is compared as raw text rather than parsed JSON, so a change in member order or
    // spacing fails here too.
    expect([solicitar.method, solicitar.path, solicitar.headers['content-type'], solicitar.text()]).toEqual([
      'POST',
      '/estoque/auth/solicitar-codigo',
      'application/json; charset=utf-8',
      '{"whatsapp":"11987654321"}',
    ]);
    expect([verificar.method, verificar.path, verificar.headers['content-type'], verificar.text()]).toEqual([
      'POST',
      '/estoque/auth/verificar-codigo',
      'application/json; charset=utf-8',
      '{"whatsapp":"11987654321","codigo":"123456"}',
    ]);
    // A GET without a body must also carry no content type: the missing header reads as undefined
    // and the recorded body has length 0.
    expect([versao.method, versao.path, versao.headers['content-type'], versao.body.length]).toEqual([
      'GET',
      '/estoque/versao',
      undefined,
      0,
    ]);
  });
});

describe('refusals of the two sign-in calls', () => {
  const solicitar = (a: AuthService) => a.solicitarCodigo('11987654321');
  const verificar = (a: AuthService) => a.verificarCodigo('11987654321', '123456');

  // Only status 200 counts as success, so 201 and 202 are refused even with a usable body. The
  // body is parsed before the status is looked at: the 502 HTML page and the 200 array therefore
  // give the invalid-response message, while a readable object gives its erro text or, when that
  // is absent or not text, the fixed message of the call.
  test.each<[string, (a: AuthService) => Promise<unknown>, ScriptedReply, string]>([
    [
      'solicitar 401 with erro',
      solicitar,
      { status: 401, json: { erro: 'Muitas tentativas. Aguarde.' } },
      'Exception: Muitas tentativas. Aguarde.',
    ],
    ['solicitar 500 without erro', solicitar, { status: 500, json: {} }, 'Exception: Erro ao solicitar código.'],
    ['solicitar 201 is no success', solicitar, { status: 201, json: { codigoDev: '1' } }, 'Exception: Erro ao solicitar código.'],
    ['solicitar erro that is not text', solicitar, { status: 400, json: { erro: 42 } }, 'Exception: Erro ao solicitar código.'],
    ['solicitar HTML error page', solicitar, { status: 502, text: '<html>Bad Gateway</html>' }, 'Resposta inválida do servidor.'],
    ['solicitar 200 with a JSON array', solicitar, { json: [1] }, 'Resposta inválida do servidor.'],
    ['verificar 401 with erro', verificar, { status: 401, json: { erro: 'Código expirado.' } }, 'Exception: Código expirado.'],
    ['verificar 500 without erro', verificar, { status: 500, json: { detalhe: 'x' } }, 'Exception: Código inválido.'],
    ['verificar 202 with a token is no success', verificar, { status: 202, json: { token: 't' } }, 'Exception: Código inválido.'],
    ['verificar empty body', verificar, { status: 200, text: '' }, 'Resposta inválida do servidor.'],
  ])('%s', async (_caso, call, reply, esperado) => {
    const { fake, auth } = setup();
    server.reply(reply);
    expect(await printed(call(auth))).toBe(esperado);
    // A refusal throws before the first write to the prefs, so a store that began empty must still
    // be empty.
    expect(fake.prefs.size).toBe(0);
  });

  test('an unreachable server fails with a connection error', async () => {
    const fake = createFakePlatform({ config: { backendBaseUrl: await closedPortUrl() } });
    expect(await printed(new AuthService(fake).solicitarCodigo('11987654321'))).toBe(
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
    );
  });
});

describe('reading the body', () => {
  // The decoded text is observed through the error message: a 400 reply carries it in erro, and
  // the service repeats it after "Exception: ". In the third row "é" is sent as C3 A9 and, with no
  // charset named, each byte becomes its own character, giving "Ã©".
  test.each<[string, Record<string, string>, Uint8Array, string]>([
    ['no charset: Latin-1', { 'content-type': 'application/json' }, latin1('{"erro":"Código não é válido"}'), 'Código não é válido'],
    ['no Content-Type at all: Latin-1', {}, latin1('{"erro":"São Paulo"}'), 'São Paulo'],
    ['no charset, UTF-8 bytes: read as Latin-1 all the same', { 'content-type': 'application/json' }, utf8('{"erro":"é"}'), 'Ã©'],
    [
      'ISO-8859-1 maps 0x80 to U+0080, not to the euro sign',
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      latin1('{"erro":"a\u0080b"}'),
      'a\u0080b',
    ],
    ['quoted utf-8', { 'content-type': 'application/json; charset="UTF-8"' }, utf8('{"erro":"Código"}'), 'Código'],
    [
      'a charset the client cannot decode: Latin-1',
      { 'content-type': 'application/json; charset=x-klingon' },
      latin1('{"erro":"Não"}'),
      'Não',
    ],
  ])('%s', async (_caso, headers, body, mensagem) => {
    const { auth } = setup();
    server.reply({ status: 400, headers, body });
    expect(await printed(auth.solicitarCodigo('11987654321'))).toBe(`Exception: ${mensagem}`);
  });

  // The three bytes are "{", FF and "}". FF can never occur in UTF-8, so decoding must fail with
  // its own message instead of passing a replacement character on to the JSON parser.
  test.each<[string, string, Uint8Array, string]>([
    ['malformed UTF-8', 'application/json; charset=utf-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'Resposta do servidor com texto inválido.'],
  ])('%s fails with a readable error', async (_caso, type, body, mensagem) => {
    const { auth } = setup();
    server.reply({ headers: { 'content-type': type }, body });
    expect(await printed(auth.solicitarCodigo('11987654321'))).toBe(mensagem);
  });
});

describe('time-outs of the sign-in calls', () => {
  // The second column names the reply field that receives the pending promise: waitFor holds back
  // the whole answer, bodyAfter lets the headers through and holds back the body. The last row
  // shows that the limit covers reading the body as well as waiting for the headers.
  test.each<[string, 'waitFor' | 'bodyAfter', (a: AuthService) => Promise<unknown>]>([
    ['solicitarCodigo, no answer', 'waitFor', (a) => a.solicitarCodigo('11987654321')],
    ['verificarCodigo, no answer', 'waitFor', (a) => a.verificarCodigo('11987654321', '123456')],
    ['verificarCodigo, headers but the body stalls', 'bodyAfter', (a) => a.verificarCodigo('11987654321', '123456')],
  ])('%s: fails at 20 s and the late reply changes nothing', async (_caso, hold, call) => {
    // Only these two functions are faked, so the real loopback traffic keeps moving while the test
    // controls the time-out clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, auth } = setup();
    const late = deferred();
    // One reply suits both calls: codigoDev for the code request, and a valid token and usuarioId
    // for the check. Had the late reply been processed, verificarCodigo would have had something
    // to save.
    server.reply({ json: { token: 'tarde', usuarioId: 7, codigoDev: '1' }, [hold]: late.promise });

    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes, and outcome can be read at any moment without awaiting the call.
    const call_ = call(auth).then(
      () => (outcome = 'resolved'),
      (e) => (outcome = e),
    );
    // The clock may move only after the request has reached the server; otherwise the test could
    // spend its fake time before the call was under way.
    await server.waitForRequests(1);
    // 19,999 ms must leave the call pending and 1 ms more must end it, which pins the limit at
    // exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call_;
    expect(outcome).toBeInstanceOf(TimeoutException);
    expect(String(outcome)).toBe('Tempo esgotado ao contactar o servidor. Verifique sua conexão e tente novamente.');

    // Real timers must be back before the 50 ms pause below, since a faked setTimeout would never
    // fire by itself. The late reply is then released and given that time to arrive; the prefs
    // must still be empty afterwards.
    vi.useRealTimers();
    late.resolve();
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.prefs.size).toBe(0);
  });
});

describe('verificarCodigo saves the session', () => {
  // The token's type is checked before anything is written, so neither the usuarioId in the first
  // row nor the number used to sign in may reach the prefs.
  test.each<[string, Record<string, unknown>]>([
    ['no token', { usuarioId: 1 }],
    ['a numeric token', { token: 123 }],
    ['a null token', { token: null }],
  ])('a 200 with %s fails and saves nothing', async (_caso, json) => {
    const { fake, auth } = setup();
    server.reply({ json });
    expect(await printed(auth.verificarCodigo('11987654321', '123456'))).toBe(
      'Exception: O servidor não enviou a sessão. Tente novamente.',
    );
    expect(fake.prefs.size).toBe(0);
  });

  // Numbers of up to 11 characters get 55 in front, so 1198765432 becomes 551198765432; longer
  // ones are stored unchanged. An empty saved value counts as not configured, but any other saved
  // value stays, even when someone signs in with a different number.
  test.each<[string, string, string | undefined, string]>([
    ['10 digits, key absent', '1198765432', undefined, '551198765432'],
    ['11 digits, key absent', '11987654321', undefined, '5511987654321'],
    ['12 characters kept as they are', '551198765432', undefined, '551198765432'],
    ['13 characters kept as they are', '5511987654321', undefined, '5511987654321'],
    ['key empty', '11987654321', '', '5511987654321'],
    ['a number already configured is never changed', '11987654321', '5521912345678', '5521912345678'],
  ])('first WhatsApp number: %s', async (_caso, whatsapp, antes, depois) => {
    // Undefined stands for an absent key and '' for a key that is present but empty, so the two
    // cases are seeded differently.
    const { fake, auth } = setup(antes === undefined ? {} : { whatsapp_numero: antes });
    server.reply({ json: { token: 'tok' } });
    await auth.verificarCodigo(whatsapp, '123456');
    expect(fake.prefs.get('sessao_token')).toBe('tok');
    expect(fake.prefs.get('whatsapp_numero')).toBe(depois);
  });

  // Only a number that is a safe integer is stored as the account id. The text '42', the fraction
  // 4.5 and 2 ** 60, which lies above the limit of 2 ** 53 - 1, are skipped without failing the
  // sign-in.
  test.each<[unknown, string | null]>([
    [42, 'EST-42'],
    [undefined, null],
    ['42', null],
    [4.5, null],
    [2 ** 60, null],
  ])('usuarioId %j gives support id %j', async (usuarioId, suporte) => {
    // The old token shows that a new sign-in replaces it. No account id is seeded, so a null
    // support id means that this sign-in saved none.
    const { auth } = setup({ sessao_token: 'antigo' });
    server.reply({ json: { token: 'novo', usuarioId } });
    await auth.verificarCodigo('11987654321', '123456');
    expect(await auth.tokenSalvo()).toBe('novo');
    expect(await auth.idSuporte()).toBe(suporte);
  });

  test('the number to sign in with again: the last one signed in with, else the destination without 55', async () => {
    const { auth } = setup({ whatsapp_numero: '5521912345678' });
    expect(await auth.numeroDoLogin()).toBe('21912345678'); // a session from before the number was kept
    server.reply({ json: { token: 'tok' } });
    await auth.verificarCodigo('11987654321', '123456');
    // The destination is still 5521912345678 at this point, so this answer can only come from the
    // number saved by the sign-in, which takes precedence.
    expect(await auth.numeroDoLogin()).toBe('11987654321');
    // The destination serves only when it is 55 followed by 10 or 11 digits. 1198765432 lacks the
    // 55 and 5511 is too short, so both give ''; 551198765432 loses its first two characters and
    // gives 1198765432.
    for (const [destino, numero] of [
      ['1198765432', ''],
      ['5511', ''],
      ['551198765432', '1198765432'],
    ]) {
      expect(await setup({ whatsapp_numero: destino }).auth.numeroDoLogin()).toBe(numero);
    }
  });

  test('an empty token is text and counts as a session', async () => {
    const { auth } = setup();
    expect(await auth.tokenSalvo()).toBeNull();
    server.reply({ json: { token: '' } });
    await auth.verificarCodigo('11987654321', '123456');
    expect(await auth.tokenSalvo()).toBe('');
  });
});

describe('checarVersaoNova', () => {
  // The service compares versions for equality only and does not order them, so 1.2.9 is offered
  // just as 1.4.0 is. The first row takes its value from package.json to stay equal to the running
  // version; the fixed values elsewhere must differ from it for their rows to hold.
  test.each<[string, ScriptedReply, { versao: string; url: string } | null]>([
    ['same version', { json: { versao: VERSAO_DO_APP, url: 'https://x/app' } }, null],
    ['an older one is offered too', { json: { versao: '1.2.9', url: 'https://x/app' } }, { versao: '1.2.9', url: 'https://x/app' }],
    ['a newer one', { json: { versao: '1.4.0', url: 'https://x/app' } }, { versao: '1.4.0', url: 'https://x/app' }],
    ['no url', { json: { versao: '1.4.0' } }, null],
    ['no versao', { json: { url: 'https://x/app' } }, null],
    ['versao not text', { json: { versao: 140, url: 'https://x/app' } }, null],
    ['url null', { json: { versao: '1.4.0', url: null } }, null],
    ['status 404', { status: 404, json: { versao: '1.4.0', url: 'https://x/app' } }, null],
    ['not JSON', { text: 'versao=1.4.0' }, null],
    ['a JSON array', { json: [{ versao: '1.4.0', url: 'u' }] }, null],
    ['connection dropped', { hangUp: true }, null],
  ])('%s', async (_caso, reply, esperado) => {
    const { auth } = setup();
    server.reply(reply);
    // Awaiting the call directly also proves that it never rejects in these cases: a bad status,
    // an unreadable body and a dropped connection all end in null.
    expect(await auth.checarVersaoNova()).toEqual(esperado);
  });

  // The version check has its own limit of 10,000 ms, half that of the sign-in calls, and running
  // out of time resolves to null instead of raising a TimeoutException.
  test('a server that never answers gives nothing at 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { auth } = setup();
    const late = deferred();
    server.reply({ json: { versao: '9.9.9', url: 'u' }, waitFor: late.promise });
    let outcome: unknown = 'pending';
    const call = auth.checarVersaoNova().then((v) => (outcome = v));
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBeNull();
    late.resolve();
  });

  test('an unreachable host gives nothing', async () => {
    const fake = createFakePlatform({ config: { backendBaseUrl: await closedPortUrl() } });
    expect(await new AuthService(fake).checarVersaoNova()).toBeNull();
  });
});

describe('sair', () => {
  // These keys lie outside the session, so signing out must leave them as they are. Comparing the
  // whole store with kept catches both a session key left behind and a kept key lost.
  const kept = { entrada_em_andamento: '{"nome":"Lote"}', categorias_produto: '["Doces"]' };
  const session = { sessao_token: 'tok-9', usuario_id: 9, whatsapp_numero: '5511987654321', ...kept };

  test('asks the backend to end the session, then forgets the token, the id and the number, and nothing else', async () => {
    const { fake, auth } = setup(session);
    server.reply({ json: {} });
    await auth.sair();
    const [req] = server.requests;
    // The bearer header shows that the token is read and sent before it is removed from the prefs.
    expect([req.method, req.path, req.headers['authorization'], req.body.length]).toEqual([
      'POST',
      '/estoque/auth/sair',
      'Bearer tok-9',
      0,
    ]);
    expect(Object.fromEntries(fake.prefs)).toEqual(kept);
  });

  // Each row gives a function because the address, and the queued 503, must be prepared while the
  // test runs. The two rows take different paths: a 503 is an ordinary response whose status sair
  // ignores, while a refused connection rejects and is caught.
  test.each([
    ['refuses', async () => (server.reply({ status: 503, json: { erro: 'x' } }), server.url)],
    ['cannot be reached', closedPortUrl],
  ])('signs out on the phone even when the backend %s', async (_caso, url) => {
    const fake = createFakePlatform({ config: { backendBaseUrl: await url() }, prefs: session });
    await new AuthService(fake).sair();
    expect(Object.fromEntries(fake.prefs)).toEqual(kept);
  });

  test('without a session, nothing is sent', async () => {
    // Without a token the request is skipped, but the local clean-up still runs, so the saved
    // number must go as well.
    const { fake, auth } = setup({ whatsapp_numero: '5511987654321' });
    await auth.sair();
    expect(server.requests).toHaveLength(0);
    expect(fake.prefs.size).toBe(0);
  });
});

describe('sairDeTodos', () => {
  const kept = { entrada_em_andamento: '{"nome":"Lote"}' };
  // Unlike the session used for sair, this one includes whatsapp_login, so the check also covers
  // removal of the number last signed in with.
  const session = { sessao_token: 'tok-7', usuario_id: '7', whatsapp_numero: '5511987654321', whatsapp_login: '11987654321', ...kept };

  test('asks the backend to end every session with this one, then signs out here', async () => {
    const { fake, auth } = setup(session);
    server.reply({ json: {} });
    await auth.sairDeTodos();
    const [req] = server.requests;
    expect([req.method, req.path, req.headers['authorization'], req.body.length]).toEqual([
      'POST',
      '/estoque/auth/sair-de-todos',
      'Bearer tok-7',
      0,
    ]);
    expect(Object.fromEntries(fake.prefs)).toEqual(kept);
  });

  // A null reply selects the address where nothing listens. The text 'gateway down' is not JSON;
  // the parsing error is swallowed and the fixed message takes its place.
  test.each<[string, ScriptedReply | null, string]>([
    [
      'a refusal with its text',
      { status: 401, json: { erro: 'Sessão expirada. Entre novamente.' } },
      'Exception: Sessão expirada. Entre novamente.',
    ],
    [
      'a refusal without one',
      { status: 503, text: 'gateway down' },
      'Exception: Não foi possível sair de todos os aparelhos. Tente novamente.',
    ],
    ['no backend at all', null, 'Não foi possível conectar ao servidor'],
  ])('fails on %s and keeps the session, since the other phones may still be signed in', async (_caso, reply, texto) => {
    const fake = createFakePlatform({ config: { backendBaseUrl: reply ? server.url : await closedPortUrl() }, prefs: session });
    if (reply) server.reply(reply);
    // toContain is used because the connection row lists only the beginning of its message.
    expect(await printed(new AuthService(fake).sairDeTodos())).toContain(texto);
    // The failure is thrown before the local clean-up, so every key must survive, the token
    // included; the user can then try again with the same session.
    expect(Object.fromEntries(fake.prefs)).toEqual(session);
  });
});

/** A loopback address where nothing listens. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  // Port 0 asks the system for a free port, so the address does not depend on what else runs on
  // the machine.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  // The port has to be read while the probe is listening, because address() gives null once it is
  // closed. The cast holds since a TCP listener reports an object, not a path.
  const { port } = probe.address() as { port: number };
  // Waiting for the close to finish ensures that the port no longer accepts connections when the
  // caller uses the address.
  await new Promise((r) => probe.close(r));
  return `http://127.0.0.1:${port}`;
}

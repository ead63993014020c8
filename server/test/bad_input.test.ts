/*
 * Sends malformed, oversized and misdirected requests and checks that each is refused with the
 * right status and a JSON body holding only a Portuguese `erro`. A large table of bodies goes
 * through in-process requests; streaming, early cut-offs and broken HTTP need a real socket and
 * follow in a second group on the same app. That app and its one session are shared, so order
 * counts: the database check relies on running after the table and before other accounts are
 * created. The last group breaks a database of its own to see how an internal failure is reported.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../src/routes/json_body.js';
import { appNoBloco, engines, harness, photo, post, signIn, VERSAO_DO_APP } from './helpers.js';

const ocr = new OcrRecognizer();

const SOLICITAR = '/estoque/auth/solicitar-codigo';
const VERIFICAR = '/estoque/auth/verificar-codigo';
const ANALISAR = '/analisar-produto-estoque';

const h = appNoBloco(engines[0], ocr);
let auth: Record<string, string>;

beforeAll(async () => {
  // This number appears in none of the bad bodies, so it is the one account the database check
  // expects to find.
  auth = { authorization: `Bearer ${(await signIn(h.app, '11900000000')).token}` };
});
afterAll(() => ocr.close());

const img = photo('blank.png');
/**
 * 15,000 characters still fit the body limit of the sign-in routes, so this text is refused for
 * its format with 400; the 100 KB case below gets 413.
 */
const huge = 'x'.repeat(15_000);
/**
 * Built once and reused for the three routes. Its members are well formed, so size is the only
 * reason to refuse it.
 */
const twentyMb = JSON.stringify({ whatsapp: '11987654321', base64Image: 'A'.repeat(20 * 1024 * 1024), mediaType: 'image/png' });

/**
 * Wrong types, 9 and 12 digits, digits of other scripts, and stray invisible characters. Nothing
 * is trimmed or normalised: a leading space, a country prefix or the usual punctuation is refused
 * too, even though the digits are there.
 */
const numerosRuins: unknown[] = [
  11987654321,
  null,
  true,
  ['11987654321'],
  { n: '11987654321' },
  '',
  '119876543',
  '119876543210',
  '１１９８７６５４３２１',
  '١١٩٨٧٦٥٤٣٢١',
  '11987654321\n',
  '11987654321\u0000',
  ' 11987654321',
  '119876543\u200b21',
  '+5511987654321',
  '(11) 98765-4321',
  "11' OR '1'='1",
  '1; DROP TABLE accounts;--',
  huge,
];
/**
 * The number 123456 is refused although its digits would fit: a code has to arrive as a string.
 */
const codigosRuins: unknown[] = [123456, null, '12345', '1234567', '12345a', '１２３４５６', "' OR 1=1--", '123456\n', huge];

/**
 * The optional headers are merged last when sending, so a case can replace the default content
 * type.
 */
type Case = [label: string, url: string, body: string, status: number, headers?: Record<string, string>];

function json(v: unknown) {
  return JSON.stringify(v);
}

/**
 * The table is filled while the file loads, because `it.each` needs it before any hook has run.
 * The session does not exist yet at that point, so it is added when the request is sent.
 */
const cases: Case[] = [];
for (const url of [SOLICITAR, VERIFICAR, ANALISAR]) {
  // These bodies fail whatever members a route expects, so the same rows serve all three. The
  // `__proto__` case is written as text because an object literal with that key would set the
  // prototype and lose it when serialised.
  cases.push(
    [`${url}: not JSON`, url, '{"whatsapp": "1198', 400],
    [`${url}: empty body`, url, '', 400],
    [`${url}: JSON array`, url, '[]', 400],
    [`${url}: JSON text`, url, '"11987654321"', 400],
    [`${url}: JSON number`, url, '42', 400],
    [`${url}: JSON null`, url, 'null', 400],
    [`${url}: prototype key`, url, '{"__proto__": {"admin": true}, "whatsapp": "11987654321"}', 400],
    [`${url}: constructor key`, url, '{"constructor": {"prototype": {"admin": true}}}', 400],
    [`${url}: 20 MB body`, url, twentyMb, 413],
    [`${url}: text/plain`, url, json({ whatsapp: '11987654321' }), 415, { 'content-type': 'text/plain' }],
    [`${url}: form`, url, 'whatsapp=11987654321', 415, { 'content-type': 'application/x-www-form-urlencoded' }],
  );
}
for (const n of numerosRuins) {
  // Titles are cut at 40 characters, or the 15,000-character value would fill the report.
  cases.push([`solicitar: whatsapp ${json(n).slice(0, 40)}`, SOLICITAR, json({ whatsapp: n }), 400]);
  // The code is well formed here, so only the number can cause the refusal; the next loop does the
  // reverse.
  cases.push([`verificar: whatsapp ${json(n).slice(0, 40)}`, VERIFICAR, json({ whatsapp: n, codigo: '123456' }), 400]);
}
for (const c of codigosRuins) {
  cases.push([`verificar: codigo ${json(c).slice(0, 40)}`, VERIFICAR, json({ whatsapp: '11987654321', codigo: c }), 400]);
}
// Sizes are chosen so that one rule decides. The photo is four characters over 10 MB, which keeps
// its length a multiple of four. The ten million brackets stay just below that limit and the 2000
// nested objects take about 12 KB, so both are refused with 400 for their content and not with
// 413.
cases.push(
  ['solicitar: no whatsapp', SOLICITAR, '{}', 400],
  ['solicitar: 100 KB body', SOLICITAR, json({ whatsapp: 'x'.repeat(100_000) }), 413],
  ['analisar: no members', ANALISAR, '{}', 400],
  ['analisar: base64Image a number', ANALISAR, json({ base64Image: 123, mediaType: 'image/png' }), 400],
  ['analisar: mediaType null', ANALISAR, json({ base64Image: img.base64Image, mediaType: null }), 400],
  ['analisar: mediaType gif', ANALISAR, json({ base64Image: img.base64Image, mediaType: 'image/gif' }), 400],
  ['analisar: mediaType with SQL', ANALISAR, json({ base64Image: img.base64Image, mediaType: "image/png'; DROP TABLE sessions;--" }), 400],
  ['analisar: base64 with SQL', ANALISAR, json({ base64Image: "'; DROP TABLE sessions;--", mediaType: 'image/png' }), 400],
  ['analisar: base64 with control characters', ANALISAR, json({ base64Image: 'iVBO\u0000Rw0K\n', mediaType: 'image/png' }), 400],
  ['analisar: empty base64', ANALISAR, json({ base64Image: '', mediaType: 'image/png' }), 400],
  [
    'analisar: base64 of text',
    ANALISAR,
    json({ base64Image: Buffer.from('hello world!').toString('base64'), mediaType: 'image/png' }),
    400,
  ],
  [
    'analisar: photo just over 10 MB of base64',
    ANALISAR,
    json({ base64Image: 'A'.repeat(10 * 1024 * 1024 + 4), mediaType: 'image/png' }),
    413,
  ],
  ['analisar: unicode in base64', ANALISAR, json({ base64Image: 'ÿØÿà'.repeat(10), mediaType: 'image/jpeg' }), 400],
  ['analisar: 10 MB of nesting', ANALISAR, `{"a":${'['.repeat(5_000_000)}${']'.repeat(5_000_000)}}`, 400],
  ['solicitar: nesting', SOLICITAR, `{"whatsapp":${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`, 400],
);

describe('bad input', () => {
  it.each(cases)('%s gives its 4xx with a JSON "erro"', async (_label, url, body, status, headers) => {
    // The analysis route gets a valid session, otherwise a 401 would hide the refusal under test.
    const res = await h.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(url === ANALISAR ? auth : {}), ...headers },
    });
    expect(res.statusCode).toBe(status);
    const out = res.json();
    expect(Object.keys(out)).toEqual(['erro']);
    expect(typeof out.erro).toBe('string');
    // Stack frames contain " at " and Fastify's own error codes start with FST_; neither may reach
    // the client.
    expect(out.erro).not.toMatch(/ at |Error|FST_|stack/);
  });

  // The outer object counts as level one: `{"a":{"b":{"c":[1]}}}` has four levels and passes, one
  // more is too deep. Brackets inside strings do not count. In the last row the string ends after
  // an escaped backslash, so the brackets behind it do count; a scanner that took that quote as
  // escaped would miss them.
  it.each([
    ['nested objects', '{"a":{"b":{"c":{"d":{"e":1}}}}}', true],
    ['nested arrays', '{"a":[[[[1]]]]}', true],
    ['four levels', '{"a":{"b":{"c":[1]}}}', false],
    ['brackets inside strings', `{"base64Image":"${'[{'.repeat(50)}","mediaType":"image/png"}`, false],
    ['escaped quotes inside strings', `{"a":"\\"[[[[[[","b":"\\\\"}`, false],
    ['an escaped backslash before the closing quote', `{"a":"x\\\\",${'"b":['.repeat(1)}[[[[1]]]]]}`, true],
  ])('nesting check: %s', async (_label, body, deep) => {
    expect(nestedDeeperThan(body, MAX_JSON_DEPTH)).toBe(deep);
    // The shallow bodies would be refused by the route for other reasons, so they have no nesting
    // message to compare.
    if (!deep) return;
    // The photo route has a reader of its own shape, which refuses any nesting; the general parser checks it.
    const r = await h.app.inject({
      method: 'POST',
      url: SOLICITAR,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ erro: 'O corpo da requisição tem níveis aninhados demais.' });
  });

  it('a huge declared image size is refused before decoding', async () => {
    // A valid PNG header claiming 60000 x 60000 pixels.
    const png = Buffer.from(photo('blank.png').base64Image, 'base64');
    // A PNG starts with an 8-byte signature, then the length and type of the header chunk; width
    // follows at byte 16 and height at byte 20. The message differs from the one for undecodable
    // images, which shows that the size was the reason.
    png.writeUInt32BE(60000, 16);
    png.writeUInt32BE(60000, 20);
    const r = await post(h.app, ANALISAR, { base64Image: png.toString('base64'), mediaType: 'image/png' }, auth);
    expect(r).toMatchObject({ status: 400, body: { erro: 'Imagem muito grande.' } });
  });

  it('other paths and methods give a JSON 404; the version ignores a query', async () => {
    // The first three paths exist under another method; they answer 404 like an unknown path, not
    // 405.
    for (const [method, url] of [
      ['POST', '/estoque/versao'],
      ['GET', '/estoque/auth/solicitar-codigo'],
      ['DELETE', '/analisar-produto-estoque'],
      ['GET', '/estoque/nada'],
    ] as const) {
      const res = await h.app.inject({ method, url });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json()).toEqual({ erro: 'Rota não encontrada.' });
    }
    const v = await h.app.inject({ method: 'GET', url: "/estoque/versao?x='%00;DROP" });
    expect(v.json()).toEqual({ versao: VERSAO_DO_APP, url: 'https://varelo.app/download' });
  });

  it('nothing of the above reached the database, and it still works', async () => {
    const numbers = await h.store.db.selectFrom('accounts').select('whatsapp').execute();
    // Only the account from `beforeAll` exists, so no refused request created one.
    expect(numbers.map((n) => n.whatsapp)).toEqual(['11900000000']);
    const codes = await h.store.db.selectFrom('sign_in_codes').select('whatsapp').execute();
    // Empty even though a sign-in took place: its code is gone after use, and the refused requests
    // stored none.
    expect(codes).toEqual([]);
    // Nine malformed codes were sent for this number above, and it can still sign in.
    await signIn(h.app, '11987654321');
  });
});

describe('over a real socket', () => {
  let base: URL;
  beforeAll(async () => {
    base = new URL(await h.app.listen({ port: 0, host: '127.0.0.1' }));
  });

  /** Streams `bytes` with no Content-Length, as a client that does not announce its size would. */
  function streamed(path: string, bytes: number, headers: Record<string, string>): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // Set once the response starts; it stops the writing and makes later socket errors
      // irrelevant.
      let answered = false;
      const req = http.request(
        { host: base.hostname, port: base.port, path, method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          answered = true;
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => {
            // The body may never be finished, so the request is destroyed to free the connection.
            req.destroy();
            resolve({ status: res.statusCode!, body });
          });
        },
      );
      // The server may close its side while we still write; only an error before any answer counts.
      req.on('error', (e) => {
        if (!answered) reject(e);
      });
      const chunk = Buffer.alloc(64 * 1024, 'A');
      // Opens a valid photo body, so the refusal can come only from its size or from a missing
      // session.
      req.write('{"base64Image":"');
      let sent = 0;
      const pump = () => {
        while (sent < bytes && !answered) {
          sent += chunk.length;
          // `write` returns false when the buffer is full; pumping resumes on drain, so the 20 MB,
          // 320 chunks of 64 KB, are not piled up in memory.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // If no answer came early, the JSON is closed properly, so the server can finish the
        // request and the test does not hang on it.
        if (!answered) req.end('","mediaType":"image/png"}');
      };
      pump();
    });
  }

  it.each([ANALISAR, SOLICITAR])('a streamed 20 MB body to %s is cut off with 413', async (path) => {
    const r = await streamed(path, 20 * 1024 * 1024, path === ANALISAR ? auth : {});
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toHaveProperty('erro');
  });

  it('a 20 MB photo sent with a Content-Length, as fetch does, gets 413 with its text', async () => {
    // Here the size is announced in advance, and the client must still be able to read the answer,
    // text included.
    const res = await fetch(new URL(ANALISAR, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth },
      body: JSON.stringify({ base64Image: 'A'.repeat(20 * 1024 * 1024), mediaType: 'image/png' }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ erro: 'Foto grande demais (máximo de 10 MB).' });
  });

  it('a client that keeps sending after the refusal gets the answer, then is cut off', async () => {
    // A raw socket: Node's own client stops writing once it has an answer.
    const { sent, answer } = await new Promise<{ sent: number; answer: string }>((resolve) => {
      let sent = 0;
      let answer = '';
      const s = net.connect(Number(base.port), base.hostname);
      s.on('data', (d) => (answer += d));
      // A reset is expected when the server cuts the connection. `close` still follows the error,
      // and the promise settles there.
      s.on('error', () => {});
      s.on('close', () => resolve({ sent, answer }));
      s.write(`POST ${SOLICITAR} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`);
      const data = Buffer.alloc(256 * 1024, 'A');
      // One frame of chunked encoding: the size in hexadecimal (256 KB is 40000), the data, and a
      // line end after each.
      const frame = Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
      const pump = () => {
        // The 1 GB cap bounds the writing in case the connection is not cut.
        while (!s.destroyed && sent < 1024 * 1024 * 1024) {
          sent += data.length;
          if (!s.write(frame)) return void s.once('drain', pump);
        }
      };
      pump();
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"erro":"Requisição grande demais."}');
    // More than 64 MB sent means the server kept reading after its refusal, so the answer was not
    // lost to an early reset; less than 512 MB means it did not do so without end. `sent` includes
    // bytes still buffered on this side, so the bounds are wide.
    expect(sent).toBeGreaterThan(64 * 1024 * 1024);
    expect(sent).toBeLessThan(512 * 1024 * 1024);
  });

  /** Writes raw bytes and reads until the server closes the connection. */
  function rawExchange(request: string): Promise<string> {
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      const s = net.connect(Number(base.port), base.hostname);
      s.on('data', (d: Buffer) => chunks.push(d));
      s.on('error', () => {});
      // The pieces are joined before decoding, so an accented letter split between two of them
      // survives.
      s.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      s.write(request);
    });
  }

  const invalida = 'Requisição inválida.';
  // `rawExchange` resolves only when the connection closes. The two path cases are well-formed
  // HTTP and therefore ask for `Connection: close`; the other rows rely on the server closing by
  // itself. 20 KB of headers exceeds Node's default limit of 16 KB.
  it.each([
    ['a request line that is not HTTP', 400, invalida, 'GARBAGE\r\n\r\n'],
    [
      'a Content-Length that is not a number',
      400,
      invalida,
      `POST ${SOLICITAR} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
    ],
    [
      '20 KB of headers',
      431,
      'Cabeçalhos da requisição grandes demais.',
      `GET /estoque/versao HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a path that does not decode', 400, invalida, 'GET /estoque/%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a path with a NUL byte', 400, invalida, 'GET /estoque/versao%00 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s gets %i with a JSON "erro"', async (_label, status, erro, request) => {
    const answer = await rawExchange(request);
    // Parsing what follows the blank line works only if the body is sent whole, without chunk
    // sizes around it.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ erro });
  });

  it('a photo without a session is refused before its body is read', async () => {
    const r = await streamed(ANALISAR, 20 * 1024 * 1024, {});
    // The same 20 MB stream gets 413 with a session and 401 without one, so the session is checked
    // before the size matters.
    expect(r.status).toBe(401);
    expect(JSON.parse(r.body)).toEqual({ erro: 'Sessão expirada. Entre novamente.' });
  });
});

describe('an internal failure', () => {
  it('reaches the client as a plain Portuguese message and is logged on the server', async () => {
    const created = await engines[0].create();
    const broken = await harness(created.db, ocr);
    // Makes later queries fail. This harness has its own database, so the shared app above is not
    // affected.
    await broken.store.db.destroy();
    const r = await post(broken.app, SOLICITAR, { whatsapp: '11987654321' });
    expect(r).toMatchObject({ status: 500, body: { erro: 'Erro interno do servidor. Tente novamente.' } });
    expect(broken.logs.some((l) => l.startsWith('internal error on POST /estoque/auth/solicitar-codigo'))).toBe(true);
    // The store is already destroyed, so only the app is left to close before the database is
    // dropped.
    await broken.app.close();
    await created.drop();
  });
});

/*
 * Tests how the server copes with photo bodies and connections that are malformed, slow, abandoned
 * or too many. The body reader is first called directly on texts; then raw sockets send what an
 * ordinary HTTP client would not, against an app with one-second limits. Last, an app without
 * those short limits gets sixteen large bodies at once. Besides the status codes, the tests read
 * the app's logs and its quota count, since a cut request must be neither blamed on the database
 * nor charged to the account.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { FORMA_FOTO, lerCorpoFoto } from '../src/routes/corpo_foto.js';
import { appNoBloco, engines, signIn } from './helpers.js';

const ANALISAR = '/analisar-produto-estoque';
const DIA = '2026-03-10';
const noRecognition: Recognizer = { recognize: async () => ({ nome: 'X', peso_kg: 0 }), close: async () => {} };

describe('the photo body reader', () => {
  const foto = { base64Image: 'iVBORw0KGgo=', mediaType: 'image/png' };
  // An object as the third value is the expected result, and a string is the expected error
  // message. The refusals fall into three groups: an object of the wrong shape, JSON that is not
  // an object, and text that is not accepted as JSON. The __proto__ key belongs to the last group
  // although JSON syntax itself permits it.
  it.each<[string, string, { base64Image: string; mediaType: string } | string]>([
    ['the two members', JSON.stringify(foto), foto],
    ['the other order, spaces and newlines', ' {\n "mediaType" : "image/png" ,\t"base64Image":"iVBORw0KGgo=" }\r\n', foto],
    [
      'escapes, slashes included',
      '{"base64Image":"iVBO\\/Rw0K\\u0041","mediaType":"image\\/png"}',
      { base64Image: 'iVBO/Rw0KA', mediaType: 'image/png' },
    ],
    [
      'other plain members are skipped',
      '{"v":1.5e3,"ok":true,"x":null,"nota":"a \\"b\\"","base64Image":"QQ==","mediaType":"image/jpeg"}',
      { base64Image: 'QQ==', mediaType: 'image/jpeg' },
    ],
    ['a list of little objects', `{"mediaType":"image/png","a":[${'{},'.repeat(1000)}{}]}`, FORMA_FOTO],
    ['an object as a member', '{"base64Image":"QQ==","mediaType":"image/png","x":{}}', FORMA_FOTO],
    ['base64Image a number', '{"base64Image":123,"mediaType":"image/png"}', FORMA_FOTO],
    ['mediaType missing', '{"base64Image":"QQ=="}', FORMA_FOTO],
    ['an empty object', '{}', FORMA_FOTO],
    ['a list', '[]', 'O corpo da requisição deve ser um objeto JSON.'],
    ['a number', '42', 'O corpo da requisição deve ser um objeto JSON.'],
    ['cut off inside a string', '{"base64Image":"QQ==', 'O corpo da requisição não é um JSON válido.'],
    ['a raw newline inside a string', '{"base64Image":"QQ\n==","mediaType":"image/png"}', 'O corpo da requisição não é um JSON válido.'],
    ['a bad escape', '{"base64Image":"Q\\x","mediaType":"image/png"}', 'O corpo da requisição não é um JSON válido.'],
    ['trailing text', `${JSON.stringify(foto)} x`, 'O corpo da requisição não é um JSON válido.'],
    ['a trailing comma', '{"base64Image":"QQ==","mediaType":"image/png",}', 'O corpo da requisição não é um JSON válido.'],
    ['a bare word', '{"base64Image":"QQ==","mediaType":"image/png","x":nope}', 'O corpo da requisição não é um JSON válido.'],
    ['a prototype key', '{"__proto__":1,"base64Image":"QQ==","mediaType":"image/png"}', 'O corpo da requisição não é um JSON válido.'],
    ['empty', '', 'O corpo da requisição não é um JSON válido.'],
  ])('%s', (_caso, texto, esperado) => {
    if (typeof esperado === 'string') expect(() => lerCorpoFoto(texto)).toThrow(esperado);
    else expect(lerCorpoFoto(texto)).toEqual(esperado);
  });
});

describe('over a real socket, with short limits', () => {
  // One second per limit lets the tests wait for real timeouts, and the cap of 4 per address is
  // the number the connection test counts against.
  const h = appNoBloco(engines[0], noRecognition, {
    conexao: { corpoMs: 1000, cabecalhosMs: 1000, ociosoMs: 1000, porEndereco: 4 },
  });
  let port: number;
  let token: string;

  beforeAll(async () => {
    // Port 0 makes the system pick a free port, so the real one has to be taken from the address
    // that listen returns.
    port = Number(new URL(await h.app.listen({ port: 0, host: '127.0.0.1' })).port);
    token = (await signIn(h.app, '11900000001')).token;
  });

  /** A raw connection from `de`; what it got and when it was closed. */
  function conectar(de = '127.0.0.1') {
    // The source address can be chosen within the loopback range, which lets one machine play
    // several clients for the per-address cap.
    const s = net.connect({ port, host: '127.0.0.1', localAddress: de });
    let recebido = '';
    s.on('data', (d: Buffer) => (recebido += d.toString('latin1')));
    // A socket error without a listener would be thrown as an uncaught exception. It can be
    // ignored here because close follows it, so fechada still resolves with whatever had arrived.
    s.on('error', () => {});
    const fechada = new Promise<string>((resolve) => s.on('close', () => resolve(recebido)));
    const conectada = new Promise<void>((resolve) => s.on('connect', () => resolve()));
    return { s, fechada, conectada };
  }

  const seguro = (resposta: string) => {
    const head = resposta.split('\r\n\r\n')[0].toLowerCase();
    return head.includes("content-security-policy: default-src 'self'") && head.includes('x-content-type-options: nosniff');
  };

  // The first and last requests ask for the close themselves; in the other three the server has to
  // end the connection. The unfinished body promises 100 bytes and sends only a few.
  it.each([
    ['a path that does not decode', 400, 'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['headers too large', 431, `GET /estoque/versao HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['headers that never end', 408, 'GET /estoque/versao HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      408,
      `POST /estoque/auth/solicitar-codigo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wh`,
    ],
    ['an unknown path', 404, 'GET /estoque/nada HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s gets %i with the security headers, and the connection is closed', async (_caso, status, pedido) => {
    // Waiting for fechada rather than for the first data also tests the closing: a connection left
    // open would make the test time out.
    const c = conectar();
    c.s.write(pedido);
    const resposta = await c.fechada;
    expect(resposta).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(seguro(resposta)).toBe(true);
  });

  it('a photo body sent a byte at a time is cut off, and the account may send again', async () => {
    const c = conectar();
    c.s.write(
      `POST ${ANALISAR} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\nContent-Length: 5000000\r\n\r\n{"base64Image":"`,
    );
    // A byte every 200 ms keeps the connection busy, yet the limit covers the arrival of the whole
    // body. About five bytes get through before the cut, out of the 5,000,000 announced.
    const gota = setInterval(() => c.s.write('A'), 200);
    const resposta = await c.fechada;
    clearInterval(gota);
    expect(resposta).toMatch(/^HTTP\/1\.1 408 /);
    expect(h.logs).toContain('request cut on POST /analisar-produto-estoque: it did not arrive whole within 1 s');
    expect(h.logs.some((l) => l.includes('database unavailable'))).toBe(false);
    const r = await h.app.inject({
      method: 'POST',
      url: ANALISAR,
      payload: { base64Image: 'QQ==', mediaType: 'image/png' },
      headers: { authorization: `Bearer ${token}` },
    });
    // A 400 is the proof that the account is free again: were the cut upload still counted as
    // running, the answer would be a 429 asking to wait.
    expect(r.statusCode).toBe(400);
  });

  it('a kept-alive connection with nothing to ask is closed once idle', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request has no Connection:
    // close, so the wait ends only when the server drops the idle socket.
    const c = conectar();
    c.s.write('GET /estoque/versao HTTP/1.1\r\nHost: x\r\n\r\n');
    const resposta = await c.fechada;
    expect(resposta).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('one address holds at most 4 connections; another address still gets in', async () => {
    const deUm = Array.from({ length: 7 }, () => conectar('127.0.0.2'));
    // All seven can connect, even those over the cap, because the system completes the TCP
    // handshake before the server decides to drop a connection. The refusal therefore shows only
    // afterwards, as a close: 7 opened less 4 allowed gives the 3 expected below.
    await Promise.all(deUm.map((c) => c.conectada));
    // The ones over the cap are closed at once, with nothing said.
    await new Promise((r) => setTimeout(r, 200));
    const fechadas = deUm.filter((c) => c.s.destroyed || c.s.readyState !== 'open');
    expect(fechadas).toHaveLength(3);
    const outro = conectar('127.0.0.3');
    outro.s.write('GET /estoque/versao HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await outro.fechada).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of deUm) c.s.destroy();
    await Promise.all(deUm.map((c) => c.fechada));
    // Their places are free again.
    const depois = conectar('127.0.0.2');
    depois.s.write('GET /estoque/versao HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await depois.fechada).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('a client that drops its upload is logged as giving up, not as the database', async () => {
    const outra = await signIn(h.app, '11900000002');
    const c = conectar();
    // Only a tenth of the announced body is sent. The write callback runs once the data is handed
    // over, and the further 100 ms let the server start reading before the socket is destroyed.
    c.s.write(
      `POST ${ANALISAR} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${outra.token}\r\nContent-Length: 1000000\r\n\r\n{"base64Image":"${'A'.repeat(100_000)}`,
      () => setTimeout(() => c.s.destroy(), 100),
    );
    await c.fechada;
    // No response marks the moment the server notices the loss, so the log is polled for up to 3
    // seconds. If the line never comes, the match below fails on undefined.
    const ate = Date.now() + 3000;
    while (!h.logs.some((l) => l.startsWith('client gave up on POST /analisar-produto-estoque')) && Date.now() < ate) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(h.logs.find((l) => l.startsWith('client gave up on POST /analisar'))).toMatch(
      /^client gave up on POST \/analisar-produto-estoque: .*\d+ bytes/,
    );
    expect(h.logs.some((l) => l.includes('database unavailable'))).toBe(false);
    expect(h.logs.some((l) => /^POST \/analisar-produto-estoque \d+ /.test(l) && l.includes(' 503 '))).toBe(false);
  });
});

describe('the photo route under a pile of JSON', () => {
  const h = appNoBloco(engines[0], noRecognition);
  let base: string;
  beforeAll(async () => {
    base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });

  it('sixteen 10 MB bodies of little objects from one account: refused, one read at a time, no quota spent', async () => {
    const conta = await signIn(h.app, '11900000003');
    // 3,400,000 repeats of three bytes make about 10.2 MB. Parsed whole, each body would turn into
    // millions of small objects.
    const corpo = `{"mediaType":"image/png","a":[${'{},'.repeat(3_400_000)}{}]}`;
    const rs = await Promise.all(
      Array.from({ length: 16 }, async () => {
        const res = await fetch(`${base}${ANALISAR}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${conta.token}` },
          body: corpo,
        }).catch(() => null);
        // A failed fetch becomes status 0, which lands among the answers that are not 429 and
        // fails the comparison with 400, so a dropped connection cannot pass unnoticed.
        return res ? { status: res.status, body: (await res.json()) as { erro: string } } : { status: 0, body: { erro: '' } };
      }),
    );
    // One at a time is read (and refused at its first bracket); those that arrive meanwhile are refused unread.
    const aguarde = rs.filter((r) => r.status === 429);
    // How many bodies overlap depends on timing, so only one refusal for waiting is required, and
    // every other answer must be the 400.
    expect(aguarde.length).toBeGreaterThan(0);
    for (const r of aguarde) expect(r.body.erro).toBe('Aguarde a análise anterior terminar.');
    for (const r of rs.filter((x) => x.status !== 429)) expect(r).toEqual({ status: 400, body: { erro: FORMA_FOTO } });
    expect(await h.store.analysesUsed(conta.usuarioId, DIA)).toBe(0);
  });
});

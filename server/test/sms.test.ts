/*
 * Runs the app against a local HTTP server that plays the SMS gateway, and checks what a sign-in
 * code request sends, answers and logs. A request posted through the harness makes the app call
 * the gateway, which records the call and replies with the shared status variable. A test that
 * needs a failing gateway changes that variable and puts it back to 200. The tests use different
 * phone numbers, so one does not eat into another's hourly budget.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { engines, harness, post, type Harness } from './helpers.js';

/** An SMS gateway on loopback that keeps what it was sent. */
const received: { headers: http.IncomingHttpHeaders; body: { to: string; text: string } }[] = [];
let status = 200;
const gateway = http.createServer((req, res) => {
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    // Recorded before the reply goes out, so the entry is already there when the app hears back.
    received.push({ headers: req.headers, body: JSON.parse(raw) });
    res.statusCode = status;
    res.end('{}');
  });
});

const ocr = new OcrRecognizer();
let h: Harness;
let drop: () => Promise<void>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  const created = await engines[0].create();
  drop = created.drop;
  // Dev codes on as well: a configured sender must still keep the code out of the answer.
  h = await harness(created.db, ocr, { devCodes: true, sms: { kind: 'webhook', url, appHost: 'varelo.app' } });
});
afterAll(async () => {
  await h.close();
  await drop();
  await ocr.close();
  await new Promise((r) => gateway.close(r));
});

describe('webhook SMS sender', () => {
  it('posts {to, text} with the code and the line a phone browser fills in from; the answer has no code', async () => {
    const r = await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654321' });
    expect(r).toMatchObject({ status: 200, body: {} });
    // toMatchObject ignores extra keys, so an added code field would pass the line above; the key
    // list rules it out.
    expect(Object.keys(r.body)).toEqual([]);

    const sent = received.at(-1)!;
    expect(sent.headers['content-type']).toBe('application/json');
    expect(Object.keys(sent.body).sort()).toEqual(['text', 'to']);
    expect(sent.body.to).toBe('+5511987654321');
    // Both groups must hold the same six digits, or a person typing the code and a browser filling
    // it in would submit different ones.
    const m = /^Seu código Varelo: (\d{6})\n@varelo\.app #(\d{6})$/.exec(sent.body.text);
    expect(m).not.toBeNull();
    expect(m![2]).toBe(m![1]);

    const codigo = m![1];
    expect((await post(h.app, '/estoque/auth/verificar-codigo', { whatsapp: '11987654321', codigo })).status).toBe(200);
    expect(h.logs.join('\n')).not.toContain(codigo);
  });

  it('a gateway that refuses gives 502 with a Portuguese message', async () => {
    status = 500;
    const r = await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654322' });
    // Put back before the assertions, so a failing one cannot leave later tests with a 500.
    status = 200;
    expect(r).toMatchObject({ status: 502, body: { erro: 'Não foi possível enviar o SMS agora. Tente novamente em instantes.' } });
    expect(h.logs.some((l) => l === 'SMS not sent: SMS webhook answered 500')).toBe(true);
  });

  it("refused sends do not use up the number's hourly budget", async () => {
    status = 503;
    // Six refusals are one more than the budget of five: if they counted, the sixth would get 429
    // instead of 502. The five accepted sends below then fill the budget.
    for (let i = 0; i < 6; i++) expect((await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654323' })).status).toBe(502);
    status = 200;
    for (let i = 0; i < 5; i++) expect((await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654323' })).status).toBe(200);
    expect((await post(h.app, '/estoque/auth/solicitar-codigo', { whatsapp: '11987654323' })).status).toBe(429);
  });
});

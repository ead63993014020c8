/*
 * Tests the OpenAI recognizer, mostly through the HTTP app, against a fake chat-completions server
 * on loopback. A test sets reply and posts a photo; the fake server stores the request in seen,
 * then lets reply answer it, so both what was sent and what the app made of the answer can be
 * checked. The app, its database and one signed-in session are set up once and shared by the
 * tests. Only seen is emptied between tests; reply keeps its last value, so a test that reaches
 * the server must set it first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenAiRecognizer } from '../src/recognition/openai.js';
import { engines, harness, photo, post, signIn, type Harness } from './helpers.js';

/** A provider on loopback that speaks chat completions, answering whatever the test scripts. */
let reply: (res: http.ServerResponse) => void;
/** What the tests read of a chat-completions request. */
interface ChatRequest {
  model: string;
  response_format: { type: string; json_schema: { schema: { required: string[] } } };
  messages: { content: { type: string; image_url?: { url: string } }[] }[];
}
let seen: { url: string; headers: http.IncomingHttpHeaders; body: ChatRequest }[] = [];
const provider = http.createServer((req, res) => {
  // The body can arrive in several chunks, so it is collected here and parsed only at the end
  // event.
  let raw = '';
  req.on('data', (c) => (raw += c));
  req.on('end', () => {
    seen.push({ url: req.url!, headers: req.headers, body: JSON.parse(raw) });
    reply(res);
  });
});
let providerUrl: string;

/**
 * Returns a handler instead of answering at once, so the tables below can hold ready answers
 * before any response exists. The content is unknown because the cases pass text, a list of parts
 * and null.
 */
function completion(content: unknown) {
  return (res: http.ServerResponse) => {
    res.setHeader('content-type', 'application/json');
    res.end(
      JSON.stringify({
        id: 'x',
        object: 'chat.completion',
        choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      }),
    );
  };
}
/**
 * Sends status and body untouched, for answers that completion cannot express because it always
 * builds a valid envelope with status 200.
 */
function raw(status: number, body: string) {
  return (res: http.ServerResponse) => {
    res.statusCode = status;
    res.end(body);
  };
}

let h: Harness;
let drop: () => Promise<void>;
let auth: Record<string, string>;
let usuarioId: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this has to come before the settings that contain the URL.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`;
  const created = await engines[0].create();
  drop = created.drop;
  // The limit of 1000 ms has to stay below the 2500 ms after which the slow answer is sent, or
  // that case would succeed.
  const settings = { url: providerUrl, apiKey: 'sk-test-key', model: 'vision-test', timeoutMs: 1000 };
  h = await harness(created.db, new OpenAiRecognizer(settings), { recognizer: { kind: 'openai', ...settings }, quotaDiaria: 100 });
  const s = await signIn(h.app);
  auth = { authorization: `Bearer ${s.token}` };
  usuarioId = s.usuarioId;
});
afterAll(async () => {
  // The app is closed before its database is dropped, so it no longer holds the database open.
  await h.close();
  await drop();
  // close waits for open connections to end, and a client may keep one alive or leave a late
  // answer pending, so they are cut first.
  provider.closeAllConnections();
  await new Promise((r) => provider.close(r));
});
beforeEach(() => {
  seen = [];
});

describe('openai recognizer', () => {
  it('sends the photo as a data: URL with a JSON schema, and returns the answer', async () => {
    reply = completion('{"nome": "Caneca Térmica", "peso_kg": 0.35}');
    const foto = photo('cookies_noisy.jpg');
    const r = await post(h.app, '/analisar-produto-estoque', foto, auth);
    expect(r).toMatchObject({ status: 200, body: { nome: 'Caneca Térmica', peso_kg: 0.35 } });

    const [req] = seen;
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe('Bearer sk-test-key');
    expect(req.body.model).toBe('vision-test');
    expect(req.body.response_format.type).toBe('json_schema');
    expect(req.body.response_format.json_schema.schema.required).toEqual(['nome', 'peso_kg']);
    const parts = req.body.messages.at(-1)!.content;
    // The base64 text must match the posted one exactly, which shows that the photo is passed on
    // without being re-encoded.
    expect(parts.find((p) => p.type === 'image_url')!.image_url!.url).toBe(`data:image/jpeg;base64,${foto.base64Image}`);
  });

  // Small deviations are repaired rather than refused: the text "0,34" becomes 0.34, and null or
  // missing fields become an empty name and 0. In the name, the outer spaces go and the run of
  // newline, NUL and space becomes one space, giving "Mel Silvestre".
  it.each([
    ['a fenced object', '```json\n{"nome": "Granola", "peso_kg": 0.34}\n```', { nome: 'Granola', peso_kg: 0.34 }],
    ['a weight as decimal text', '{"nome": "Granola", "peso_kg": "0,34"}', { nome: 'Granola', peso_kg: 0.34 }],
    ['nulls', '{"nome": null, "peso_kg": null}', { nome: '', peso_kg: 0 }],
    ['an empty object', '{}', { nome: '', peso_kg: 0 }],
    [
      'a name with control characters and spaces',
      '{"nome": "  Mel\\n\\u0000 Silvestre ", "peso_kg": 1}',
      { nome: 'Mel Silvestre', peso_kg: 1 },
    ],
    ['content parts', [{ type: 'text', text: '{"nome": "Chá", "peso_kg": 0.1}' }], { nome: 'Chá', peso_kg: 0.1 }],
  ])('accepts %s', async (_label, content, expected) => {
    reply = completion(content);
    expect(await post(h.app, '/analisar-produto-estoque', photo('blank.png'), auth)).toMatchObject({ status: 200, body: expected });
  });

  it.each([
    ['a 500', raw(500, '{"error": {"message": "internal stack trace at line 3"}}')],
    ['a 401 from the provider', raw(401, '{"error": "bad key"}')],
    ['a body that is not JSON', raw(200, '<html>gateway</html>')],
    ['no choices', raw(200, '{"choices": []}')],
    ['content that is not JSON', completion('I think this is a mug of 350 grams.')],
    ['content that is a list', completion('[{"nome": "x"}]')],
    ['a weight as a word', completion('{"nome": "Caneca", "peso_kg": "heavy"}')],
    ['a negative weight', completion('{"nome": "Caneca", "peso_kg": -1}')],
    ['a name that is a number', completion('{"nome": 42, "peso_kg": 1}')],
    ['null content (a refusal)', completion(null)],
    ['a slow answer', (res: http.ServerResponse) => setTimeout(() => completion('{"nome":"late","peso_kg":1}')(res), 2500)],
  ])('%s gives 502 with its text, and does not count against the quota', async (_label, answer) => {
    reply = answer;
    // Both counts must be read for the day under which the app books the analysis; on another day
    // they would be equal whatever happened.
    const before = await h.store.analysesUsed(usuarioId, '2026-03-10');
    const r = await post(h.app, '/analisar-produto-estoque', photo('blank.png'), auth);
    // The same fixed text for every cause keeps the provider's own message, such as the one in the
    // 500 case, from reaching the client.
    expect(r).toMatchObject({ status: 502, body: { erro: 'Serviço de reconhecimento indisponível.' } });
    expect(await h.store.analysesUsed(usuarioId, '2026-03-10')).toBe(before);
  });

  it('an unreachable provider gives 502', async () => {
    // Nothing is expected to listen on port 9, so the connection fails. The recognizer is called
    // without the app here, so the test sees the kind of the error and not an HTTP status.
    const gone = new OpenAiRecognizer({ url: 'http://127.0.0.1:9/v1', apiKey: undefined, model: 'm', timeoutMs: 1000 });
    await expect(gone.recognize({ bytes: Buffer.from('x'), mediaType: 'image/png', width: 1, height: 1 })).rejects.toMatchObject({
      kind: 'indisponivel',
    });
  });
});

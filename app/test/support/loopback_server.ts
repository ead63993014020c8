/**
 * A real HTTP server on 127.0.0.1 that plays scripted answers, for testing HTTP clients.
 *
 *   const server = await startLoopbackServer();
 *   server.reply({ status: 401, json: { erro: 'Código expirado.' } });
 *   ... client calls `${server.url}/path` ...
 *   expect(server.requests[0].json()).toEqual({...});
 *   await server.close();
 *
 * Replies are used in order, one per request; a request with none queued gets 599 and
 * `unscripted` counts it. A reply can hold its headers (`waitFor`) or only its body (`bodyAfter`)
 * until a promise settles, which lets a test with fake timers control "late" exactly.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';

export interface ScriptedReply {
  status?: number;
  /** Sent as given; nothing is added except what `json`/`text` imply. */
  headers?: Record<string, string>;
  /** Serialised as UTF-8 JSON with "application/json; charset=utf-8" unless headers say otherwise. */
  json?: unknown;
  /** UTF-8 text, no Content-Type unless given. */
  text?: string;
  /** Raw body bytes, no Content-Type unless given. */
  body?: Uint8Array;
  /** Real-time pause before answering. */
  delayMs?: number;
  /** Answer only once this settles. */
  waitFor?: Promise<unknown>;
  /** Send status and headers at once, the body once this settles. */
  bodyAfter?: Promise<unknown>;
  /** Drop the connection without answering. */
  hangUp?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
  text(): string;
  json(): unknown;
}

export interface LoopbackServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  readonly unscripted: number;
  /** Queues replies for the next requests. */
  reply(...replies: ScriptedReply[]): void;
  /** Resolves once `count` requests (in total) have arrived. */
  waitForRequests(count: number): Promise<void>;
  /** Closes the server and every open connection. */
  close(): Promise<void>;
}

export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const queue: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let unscripted = 0;

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: { ...req.headers },
      body,
      text: () => new TextDecoder().decode(body),
      json: () => JSON.parse(new TextDecoder().decode(body)),
    });
    for (const w of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }

    const reply = queue.shift();
    if (!reply) {
      unscripted++;
      res.writeHead(599, { 'content-type': 'text/plain' }).end('unscripted request');
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.waitFor) await reply.waitFor.catch(() => {});
    if (reply.hangUp) {
      req.socket.destroy();
      return;
    }

    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
    let bytes: Uint8Array = new Uint8Array(0);
    if (reply.json !== undefined) {
      bytes = new TextEncoder().encode(JSON.stringify(reply.json));
      if (!hasType) headers['content-type'] = 'application/json; charset=utf-8';
    } else if (reply.text !== undefined) {
      bytes = new TextEncoder().encode(reply.text);
    } else if (reply.body) {
      bytes = reply.body;
    }
    headers['content-length'] = String(bytes.byteLength);
    if (res.destroyed) return; // the client gave up; a late answer goes nowhere
    res.writeHead(reply.status ?? 200, headers);
    if (reply.bodyAfter) {
      res.flushHeaders();
      await reply.bodyAfter.catch(() => {});
    }
    if (!res.destroyed) res.end(Buffer.from(bytes));
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get unscripted() {
      return unscripted;
    },
    reply: (...replies) => void queue.push(...replies),
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A server that stands for the one `aberto` gives at the time of each call. */
function delegado(aberto: () => LoopbackServer): LoopbackServer {
  return {
    get url() {
      return aberto().url;
    },
    get requests() {
      return aberto().requests;
    },
    get unscripted() {
      return aberto().unscripted;
    },
    reply: (...replies) => aberto().reply(...replies),
    waitForRequests: (count) => aberto().waitForRequests(count),
    close: () => aberto().close(),
  };
}

function naoIniciado(): never {
  throw new Error('the server runs only while the tests that asked for it do');
}

/**
 * One server for the tests of the file that calls this: started before the first, closed after the
 * last. After each test every request must have been scripted, the record is emptied and the clock is
 * real again.
 */
export function servidorDoArquivo(): LoopbackServer {
  let atual: LoopbackServer | undefined;
  const aberto = () => atual ?? naoIniciado();
  beforeAll(async () => {
    atual = await startLoopbackServer();
  });
  afterAll(() => atual?.close());
  afterEach(() => {
    vi.useRealTimers();
    expect(aberto().unscripted).toBe(0);
    aberto().requests.length = 0;
  });
  return delegado(aberto);
}

/** A fresh server for each test of the file or block that calls this, closed after it (`relogioReal`: with the clock made real first). */
export function servidorEmCadaTeste({ relogioReal = false }: { relogioReal?: boolean } = {}): LoopbackServer {
  let atual: LoopbackServer | undefined;
  beforeEach(async () => {
    atual = await startLoopbackServer();
  });
  afterEach(async () => {
    if (relogioReal) vi.useRealTimers();
    const fechar = atual;
    atual = undefined;
    await fechar?.close();
  });
  return delegado(() => atual ?? naoIniciado());
}

import http, { type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { addressKey } from './client_address.js';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db/connect.js';
import { DatabaseUnavailableError, isPgUnavailable, isSqliteUnavailable } from './db/faults.js';
import { diaSaoPaulo } from './day.js';
import { allowOrigins } from './cors.js';
import { HttpError, MSG } from './errors.js';
import { OcrRecognizer } from './recognition/ocr.js';
import { OpenAiRecognizer } from './recognition/openai.js';
import type { Recognizer } from './recognition/recognizer.js';
import { analisarRoutes } from './routes/analisar.js';
import { appFiles, isApiPath } from './routes/app_files.js';
import { authRoutes } from './routes/auth.js';
import { cotacaoRoutes } from './routes/cotacao.js';
import { CotacaoPtax, PTAX_OPCOES_PADRAO, type PtaxOpcoes } from './ptax.js';
import { cabecalhosDeSeguranca, securityHeaders } from './routes/headers.js';
import { jsonBodies } from './routes/json_body.js';
import type { Settings } from './settings.js';
import { WebhookSmsSender, type SmsSender } from './sms.js';
import { sessionPolicy, Store } from './store.js';

export interface Deps {
  /** An open store; without one the app opens the configured database and closes it with itself. */
  store?: Store;
  /** Without one the app makes the configured recognizer and closes it with itself. */
  recognizer?: Recognizer;
  /** undefined: as configured; null: no sender. */
  sms?: SmsSender | null;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** One line per request and per internal failure; never a code, a token or an image. */
  log?: (line: string) => void;
  /** Time-outs and retries of the PTAX lookups. */
  ptax?: Partial<PtaxOpcoes>;
}

const SMALL_BODY = 16 * 1024;
const PRUNE_EVERY_MS = 3600_000;
/** What a client is told to wait while the database is out of reach. */
const RETRY_AFTER_DB_S = 5;

export function makeRecognizer(settings: Settings): Recognizer {
  if (settings.recognizer.kind === 'openai') return new OpenAiRecognizer(settings.recognizer);
  const { kind: _, ...opcoes } = settings.recognizer;
  return new OcrRecognizer(opcoes);
}

const LINGER_MS = 10_000;
const LINGER_BYTES = 64 * 1024 * 1024;

/**
 * A refusal sent before the body was read (too large, no session) would otherwise be followed by closing a socket
 * the client is still writing to; the client then sees a reset instead of our answer. So the rest of the body is
 * read and dropped, for a bounded time and size, before the connection goes.
 */
function lingerOnUnreadBody(raw: IncomingMessage, reply: FastifyReply): void {
  if (raw.complete || raw.readableEnded) return;
  reply.removeHeader('connection');
  let extra = 0;
  const cut = () => raw.socket?.destroy();
  const timer = setTimeout(cut, LINGER_MS);
  timer.unref();
  raw.on('data', (chunk: Buffer) => {
    extra += chunk.length;
    if (extra > LINGER_BYTES) cut();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

/**
 * Requests that Node's HTTP parser refuses never reach a route or the error handler; they get the
 * same {erro} answer, and the same security headers, as every other refusal.
 */
function recusarMalformada(err: NodeJS.ErrnoException, socket: Duplex, seguranca: Record<string, string>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, erro] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MSG.tempoRequisicao]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MSG.cabecalhosGrandes]
        : [400, MSG.metodo];
  const body = JSON.stringify({ erro });
  if (status === 408) cortados.add(socket);
  if (socket.writable) {
    const extra = Object.entries(seguranca)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** Requests whose client closed the connection before they were complete: no answer reached anyone. */
const abandonadas = new WeakSet<IncomingMessage>();
/** Connections we closed ourselves because a request took too long to arrive. */
const cortados = new WeakSet<Duplex>();

function clienteDesistiu(raw: IncomingMessage): boolean {
  return !raw.complete && (raw.destroyed || raw.socket?.destroyed === true);
}

/**
 * At most `porEndereco` open connections per client address; one more is closed as soon as it opens, so that one
 * address cannot hold the process's sockets. Behind a proxy every client shares the proxy's address, so the cap
 * is left to the proxy there.
 */
function limitarConexoes(app: FastifyInstance, settings: Settings): void {
  if (settings.trustProxy !== false) return;
  const max = settings.conexao.porEndereco;
  const abertas = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const chave = addressKey(socket.remoteAddress ?? '');
    const n = (abertas.get(chave) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    abertas.set(chave, n);
    socket.once('close', () => {
      const resta = (abertas.get(chave) ?? 1) - 1;
      if (resta <= 0) abertas.delete(chave);
      else abertas.set(chave, resta);
    });
  });
}

export async function buildApp(settings: Settings, deps: Deps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  const owned: (() => Promise<void>)[] = [];

  let store = deps.store;
  if (!store) {
    const opened = await openDatabase(settings.db, (e) => log(`database pool error: ${e.message}`));
    store = new Store(opened.db, opened.engine, sessionPolicy(settings.sessaoDias));
    owned.push(opened.close);
  }
  let recognizer = deps.recognizer;
  if (!recognizer) {
    recognizer = makeRecognizer(settings);
    const r = recognizer;
    owned.push(() => r.close());
  }
  const sms = deps.sms !== undefined ? deps.sms : settings.sms ? new WebhookSmsSender(settings.sms) : null;
  const seguranca = cabecalhosDeSeguranca(settings.appBackendOrigin);
  const { conexao } = settings;

  const app = Fastify({
    // A body that trickles in, headers that never end and idle kept-alive sockets each hold a connection;
    // Node checks these deadlines once per interval, so the interval is short enough for the deadline to mean it.
    requestTimeout: conexao.corpoMs,
    keepAliveTimeout: conexao.ociosoMs,
    http: {
      requestTimeout: conexao.corpoMs,
      headersTimeout: conexao.cabecalhosMs,
      keepAliveTimeout: conexao.ociosoMs,
      connectionsCheckingInterval: Math.min(1000, conexao.cabecalhosMs),
    },
    logger: false,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (() => {
            const hops = settings.trustProxy;
            return (_addr: string, i: number) => i < hops;
          })()
        : settings.trustProxy,
    bodyLimit: SMALL_BODY,
    // Keys like "__proto__" in a body are refused rather than silently dropped.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: (err, socket) => recusarMalformada(err, socket, seguranca),
    // A path that does not decode ("%ff") is refused before routing, before any hook; Fastify's own answer there is not ours.
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).headers(seguranca).send({ erro: MSG.metodo }),
  });
  limitarConexoes(app, settings);

  // The API speaks JSON only; any other body type is refused with 415 instead of reaching a handler as text.
  app.removeContentTypeParser('text/plain');
  jsonBodies(app);
  securityHeaders(app, settings.appBackendOrigin);

  allowOrigins(app, settings.corsOrigins);

  app.addHook('onResponse', async (req, reply) => {
    if (abandonadas.has(req.raw)) return;
    const p = req.url
      .split('?')[0]
      .slice(0, 200)
      .replace(/[^\x21-\x7e]/g, '?');
    log(`${req.method} ${p} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (clienteDesistiu(req.raw)) {
      // Nobody is left to answer; the socket error is the client's or our deadline's, not the database's.
      abandonadas.add(req.raw);
      const onde = `${req.method} ${req.url.split('?')[0]}`;
      if (req.raw.socket && cortados.has(req.raw.socket)) {
        log(`request cut on ${onde}: it did not arrive whole within ${Math.round(conexao.corpoMs / 1000)} s`);
      } else {
        log(
          `client gave up on ${onde}: the connection closed after ${req.raw.socket?.bytesRead ?? 0} bytes, before the request was complete`,
        );
      }
      return reply.code(400).send({ erro: MSG.metodo });
    }
    lingerOnUnreadBody(req.raw, reply);
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).headers(err.headers).send({ erro: err.erro });
    }
    if (err instanceof DatabaseUnavailableError || isPgUnavailable(err) || isSqliteUnavailable(err)) {
      log(`database unavailable on ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
      return reply.code(503).header('retry-after', String(RETRY_AFTER_DB_S)).send({ erro: MSG.indisponivel });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      let erro: string = MSG.metodo;
      switch (err.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          erro = MSG.jsonInvalido;
          break;
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          erro = req.url.startsWith('/analisar-produto-estoque') ? MSG.fotoGrandeDemais : MSG.grandeDemais;
          break;
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        case 'FST_ERR_CTP_INVALID_CONTENT_TYPE':
          erro = MSG.tipoConteudo;
          break;
        default:
          // Other 400s are not about a JSON body (a GET for a path with %00, say).
          if (err instanceof SyntaxError) erro = MSG.jsonInvalido;
      }
      return reply.code(status).send({ erro });
    }
    log(`internal error on ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    return reply.code(500).send({ erro: MSG.interno });
  });

  authRoutes(app, { store, sms, devCodes: settings.devCodes, now, log });
  analisarRoutes(app, { store, recognizer, quotaDiaria: settings.quotaDiaria, now, log });
  const ptax = new CotacaoPtax(store.db, settings.ptaxUrl, now, log, { ...PTAX_OPCOES_PADRAO, ...deps.ptax });
  cotacaoRoutes(app, { store, ptax, now });
  app.get('/estoque/versao', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { versao: settings.versao, url: settings.versaoUrl };
  });

  const serveIndex = await appFiles(app, settings.appDir);
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const lastSegment = p.slice(p.lastIndexOf('/') + 1);
    // The app's own paths get index.html; a missing file (it has an extension) is a real 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(p) && !lastSegment.includes('.')) {
      return serveIndex(reply);
    }
    return reply.code(404).send({ erro: MSG.rotaNaoEncontrada });
  });

  const s = store;
  const prune = async () => {
    const t = now();
    await s.prune(t, diaSaoPaulo(t - 2 * 86_400_000)).catch((e: Error) => log(`prune failed: ${e.message}`));
  };
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
  timer.unref();
  app.addHook('onReady', prune);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    for (const close of owned.reverse()) await close().catch(() => {});
  });
  return app;
}

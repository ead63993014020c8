import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, onSendHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';
import { IDEMPOTENCY_KEEP_MS, type Store } from '../store.js';

// A photo sent again with the same Idempotency-Key (the app's offline queue retries after a lost answer) gets the
// first answer back, and the quota is spent once. The key lives in the database with the account, so this holds
// across instances: the first request to insert the key's row runs, the others wait for its answer.

/** A claim this old belongs to a request that died with its instance; longer than any analysis may take. */
export const PRAZO_EM_ANDAMENTO_MS = 3 * 60_000;
/** How long a repeat waits for the first request's answer before it is told to try again. */
export const ESPERA_REPETICAO_MS = 5000;
const PASSO_ESPERA_MS = 50;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MSG_CHAVE = {
  invalida: 'Cabeçalho Idempotency-Key inválido: envie um UUID, como 3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b.',
  emAndamento: 'Esta foto ainda está em análise. Tente novamente em instantes.',
  outraFoto: 'Esta chave de envio (Idempotency-Key) já foi usada com outra foto.',
} as const;

export interface RespostaGuardada {
  status: number;
  /** JSON text, as first sent. */
  body: string;
}

/** The request's key in lower case, null without one; anything but one UUID is refused. */
export function chaveIdempotencia(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  // Node joins a repeated header with ", ", which is no UUID either.
  if (typeof header !== 'string' || !UUID.test(header.trim())) throw new HttpError(400, MSG_CHAVE.invalida);
  return header.trim().toLowerCase();
}

/** What the key stands for: the same key with another photo is a client's mistake, not a repeat. */
export function impressaoDaFoto(base64Image: string, mediaType: string): string {
  return createHash('sha256').update(mediaType).update('\n').update(base64Image).digest('base64url');
}

/**
 * Route hooks that answer the photo's analysis once per key: a fresh key goes on to the handler, whose answer
 * (or the refusal of a picture that was charged) is kept; a repeat gets the kept answer without reaching it.
 */
export function umaVezPorChave(
  d: { store: Store; now: () => number },
  contaDe: (req: FastifyRequest) => number,
): { preHandler: preHandlerAsyncHookHandler; onSend: onSendHookHandler } {
  const chaves = new ChavesIdempotencia(d.store);
  const tomadas = new WeakMap<FastifyRequest, { conta: number; chave: string; claim: string }>();
  const repetidas = new WeakSet<FastifyRequest>();

  const preHandler: preHandlerAsyncHookHandler = async (req, reply) => {
    const chave = chaveIdempotencia(req.headers['idempotency-key']);
    if (chave === null) return;
    const body = req.body as Record<string, unknown> | null;
    const base64Image = body?.['base64Image'];
    const mediaType = body?.['mediaType'];
    // A body of the wrong shape is refused by the handler and charges nothing.
    if (typeof base64Image !== 'string' || typeof mediaType !== 'string') return;
    const conta = contaDe(req);
    const impressao = impressaoDaFoto(base64Image, mediaType);
    const inicio = d.now();
    let tomada = await chaves.tomar(conta, chave, impressao, d.now());
    while (tomada === 'emAndamento') {
      if (d.now() - inicio >= ESPERA_REPETICAO_MS) throw new HttpError(409, MSG_CHAVE.emAndamento, { 'retry-after': '2' });
      await new Promise((r) => setTimeout(r, PASSO_ESPERA_MS));
      tomada = await chaves.tomar(conta, chave, impressao, d.now());
    }
    if ('resposta' in tomada) {
      repetidas.add(req);
      return reply.code(tomada.resposta.status).type('application/json; charset=utf-8').send(tomada.resposta.body);
    }
    tomadas.set(req, { conta, chave, claim: tomada.claim });
  };

  const onSend: onSendHookHandler = async (req, reply, payload) => {
    const t = tomadas.get(req);
    if (!t || repetidas.has(req)) return payload;
    tomadas.delete(req);
    const status = reply.statusCode;
    // The answer, or the refusal of a picture that was charged (unreadable, too slow to read), is what a repeat gets.
    // Anything else (quota, busy, our failure) spent nothing, and the key is free for the retry.
    if (status === 200 || status === 400 || status === 422) {
      // The analysis is done: its answer goes out even if it could not be kept.
      await chaves.guardar(t.conta, t.chave, t.claim, { status, body: typeof payload === 'string' ? payload : '' }).catch(() => {});
    } else {
      await chaves.devolver(t.conta, t.chave, t.claim).catch(() => {});
    }
    return payload;
  };

  return { preHandler, onSend };
}

type Tomada = { claim: string } | { resposta: RespostaGuardada } | 'emAndamento';

class ChavesIdempotencia {
  constructor(private readonly store: Store) {}

  /** Claims the key for this request, or tells what became of the request that claimed it first. */
  async tomar(conta: number, chave: string, impressao: string, now: number): Promise<Tomada> {
    const db = this.store.db;
    for (;;) {
      const claim = randomBytes(16).toString('base64url');
      const nova = await db
        .insertInto('idempotency_keys')
        .values({ account_id: conta, key: chave, fingerprint: impressao, claim, created_at: now, status: null, body: null })
        .onConflict((oc) => oc.columns(['account_id', 'key']).doNothing())
        .returning('claim')
        .executeTakeFirst();
      if (nova) return { claim };

      const row = await db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'claim', 'created_at', 'status', 'body'])
        .where('account_id', '=', conta)
        .where('key', '=', chave)
        .executeTakeFirst();
      if (!row) continue; // given back meanwhile
      const idade = now - Number(row.created_at);
      const vencida = row.status === null ? idade >= PRAZO_EM_ANDAMENTO_MS : idade >= IDEMPOTENCY_KEEP_MS;
      if (vencida) {
        // Taken over only by the one request that still sees the old claim.
        const r = await db
          .updateTable('idempotency_keys')
          .set({ fingerprint: impressao, claim, created_at: now, status: null, body: null })
          .where('account_id', '=', conta)
          .where('key', '=', chave)
          .where('claim', '=', row.claim)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 1) return { claim };
        continue;
      }
      if (row.fingerprint !== impressao) throw new HttpError(422, MSG_CHAVE.outraFoto);
      if (row.status !== null) return { resposta: { status: Number(row.status), body: row.body ?? '' } };
      return 'emAndamento';
    }
  }

  async guardar(conta: number, chave: string, claim: string, resposta: RespostaGuardada): Promise<void> {
    await this.store.db
      .updateTable('idempotency_keys')
      .set({ status: resposta.status, body: resposta.body })
      .where('account_id', '=', conta)
      .where('key', '=', chave)
      .where('claim', '=', claim)
      .execute();
  }

  async devolver(conta: number, chave: string, claim: string): Promise<void> {
    await this.store.db
      .deleteFrom('idempotency_keys')
      .where('account_id', '=', conta)
      .where('key', '=', chave)
      .where('claim', '=', claim)
      .where('status', 'is', null)
      .execute();
  }
}

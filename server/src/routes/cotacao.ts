/*
 * Answers signed-in callers with the current exchange rate, resolving the session before the rate
 * source is asked, so a refused caller never triggers a lookup.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, MSG } from '../errors.js';
import type { CotacaoPtax } from '../ptax.js';
import { hashToken } from '../secrets.js';
import type { Store } from '../store.js';
import { tokenDoCabecalho } from './input.js';

export const COTACAO_INDISPONIVEL = 'Cotação indisponível agora. Digite o câmbio.';

export interface CotacaoRouteDeps {
  store: Store;
  ptax: CotacaoPtax;
  now: () => number;
}

export function cotacaoRoutes(app: FastifyInstance, d: CotacaoRouteDeps): void {
  app.get('/estoque/cotacao', async (req, reply) => {
    const token = tokenDoCabecalho(req.headers.authorization);
    // A missing or malformed token skips the store and gets the same 401 as an unknown session.
    const conta = token !== null ? await d.store.accountForSession(hashToken(token), d.now()) : null;
    if (conta === null) throw new HttpError(401, MSG.sessaoExpirada, { 'www-authenticate': 'Bearer' });
    const cotacao = await d.ptax.cotacao();
    if (!cotacao) throw new HttpError(503, COTACAO_INDISPONIVEL, { 'retry-after': '60' });
    // Shared caches may not keep this answer; a browser may, but must revalidate before reuse.
    reply.header('cache-control', 'private, no-cache');
    return cotacao;
  });
}

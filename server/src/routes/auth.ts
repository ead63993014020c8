import type { FastifyInstance } from 'fastify';
import { addressKey } from '../client_address.js';
import { FilaDeHash } from '../hashing.js';
import { HttpError, MSG, muitasTentativas, muitasVerificacoes } from '../errors.js';
import { codeMatches, hashCode, hashToken, newCode, newToken } from '../secrets.js';
import type { SmsSender } from '../sms.js';
import type { Store } from '../store.js';
import { codigoDe, objeto, tokenDoCabecalho, whatsappDe } from './input.js';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const LIMITE_POR_NUMERO = 5;
export const LIMITE_POR_ENDERECO = 30;
export const VERIFICACOES_POR_ENDERECO = 60;
/**
 * Failed verifications of one number from one address, across its codes, within a day, before that address is held
 * back for an hour for that number; its owner, from another address, is not.
 */
export const FALHAS_POR_NUMERO = 20;
const HORA = 3600_000;
const DIA = 24 * HORA;

export interface AuthRouteDeps {
  store: Store;
  sms: SmsSender | null;
  devCodes: boolean;
  now: () => number;
  log: (line: string) => void;
}

// Compared against when the number has no live code, so that the answer costs the same scrypt either way.
let standIn: Promise<string> | undefined;

export function authRoutes(app: FastifyInstance, d: AuthRouteDeps): void {
  standIn ??= hashCode(newCode());
  const hashes = new FilaDeHash();

  app.post('/estoque/auth/solicitar-codigo', async (req) => {
    const whatsapp = whatsappDe(objeto(req.body).whatsapp);
    const now = d.now();
    const endereco = addressKey(req.ip);
    // Many people share one address behind a mobile carrier: someone who signed in here before is not counted
    // against it. The per-number limit still bounds what any number receives.
    if (!(await d.store.accountExists(whatsapp))) {
      const porEndereco = await d.store.hitRateLimit(`endereco:${endereco}`, now, HORA, LIMITE_POR_ENDERECO);
      if (!porEndereco.allowed) throw muitasTentativas(porEndereco.retryAfterMs);
    }
    const chaveNumero = `numero:${whatsapp}`;
    const porNumero = await d.store.hitRateLimit(chaveNumero, now, HORA, LIMITE_POR_NUMERO);
    if (!porNumero.allowed) throw muitasTentativas(porNumero.retryAfterMs);

    const codigo = newCode();
    await d.store.saveCode(whatsapp, await hashes.executar(endereco, () => hashCode(codigo)), now + CODE_TTL_MS, now);
    if (d.sms) {
      try {
        await d.sms.sendCode(whatsapp, codigo);
      } catch (e) {
        d.log(`SMS not sent: ${e instanceof Error ? e.message : 'error'}`);
        // No SMS went out, so the number's hourly budget is not spent.
        await d.store.releaseRateLimitHit(chaveNumero, now).catch(() => {});
        throw new HttpError(502, MSG.smsFalhou);
      }
      return {};
    }
    return d.devCodes ? { codigoDev: codigo } : {};
  });

  // Every refusal of a code is the same answer after the same work, so that nobody learns which numbers
  // have a code waiting.
  app.post('/estoque/auth/verificar-codigo', async (req) => {
    const body = objeto(req.body);
    const whatsapp = whatsappDe(body.whatsapp);
    const codigo = codigoDe(body.codigo);
    const now = d.now();
    const endereco = addressKey(req.ip);
    const porEndereco = await d.store.hitRateLimit(`verificar:${endereco}`, now, HORA, VERIFICACOES_POR_ENDERECO);
    if (!porEndereco.allowed) throw muitasVerificacoes(porEndereco.retryAfterMs);
    // Counted per number and address: someone guessing from elsewhere cannot lock the number's owner out.
    const chaveFalhas = `falhas:${whatsapp}:${endereco}`;
    const porNumero = await d.store.hitWithBlock(chaveFalhas, now, DIA, FALHAS_POR_NUMERO, HORA);
    if (!porNumero.allowed) throw muitasVerificacoes(porNumero.retryAfterMs);

    const codeHash = await d.store.takeCodeAttempt(whatsapp, now, MAX_WRONG_TRIES);
    const contra = codeHash ?? (await standIn!);
    const confere = await hashes.executar(endereco, () => codeMatches(codigo, contra));
    if (codeHash === null || !confere) throw new HttpError(400, MSG.codigoRecusado);
    const token = newToken();
    const usuarioId = await d.store.signIn(whatsapp, codeHash, hashToken(token), now);
    // Another request used or replaced the code between the check and here.
    if (usuarioId === null) throw new HttpError(400, MSG.codigoRecusado);
    await d.store.clearRateLimit(chaveFalhas);
    return { token, usuarioId };
  });

  app.post('/estoque/auth/sair', async (req) => {
    const token = tokenDoCabecalho(req.headers.authorization);
    if (token === null) throw new HttpError(401, MSG.sessaoExpirada, { 'www-authenticate': 'Bearer' });
    // A session that already ended is as signed out as one ended now.
    await d.store.endSession(hashToken(token));
    return {};
  });

  // For a phone that was lost or a token that leaked: every session of the account ends, this one included.
  app.post('/estoque/auth/sair-de-todos', async (req) => {
    const token = tokenDoCabecalho(req.headers.authorization);
    const conta = token !== null ? await d.store.accountForSession(hashToken(token), d.now()) : null;
    if (conta === null) throw new HttpError(401, MSG.sessaoExpirada, { 'www-authenticate': 'Bearer' });
    await d.store.endAllSessions(conta);
    return {};
  });
}

import type { FastifyInstance } from 'fastify';
import { addressKey } from '../client_address.js';
import { HttpError, MSG, muitasTentativas } from '../errors.js';
import { codeMatches, hashCode, hashToken, newCode, newToken } from '../secrets.js';
import type { SmsSender } from '../sms.js';
import type { Store } from '../store.js';
import { codigoDe, objeto, whatsappDe } from './input.js';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const LIMITE_POR_NUMERO = 5;
export const LIMITE_POR_ENDERECO = 30;
const HORA = 3600_000;

export interface AuthRouteDeps {
  store: Store;
  sms: SmsSender | null;
  devCodes: boolean;
  now: () => number;
  log: (line: string) => void;
}

export function authRoutes(app: FastifyInstance, d: AuthRouteDeps): void {
  app.post('/estoque/auth/solicitar-codigo', async (req) => {
    const whatsapp = whatsappDe(objeto(req.body).whatsapp);
    const now = d.now();
    const porEndereco = await d.store.hitRateLimit(`endereco:${addressKey(req.ip)}`, now, HORA, LIMITE_POR_ENDERECO);
    if (!porEndereco.allowed) throw muitasTentativas(porEndereco.retryAfterMs);
    const porNumero = await d.store.hitRateLimit(`numero:${whatsapp}`, now, HORA, LIMITE_POR_NUMERO);
    if (!porNumero.allowed) throw muitasTentativas(porNumero.retryAfterMs);

    const codigo = newCode();
    await d.store.saveCode(whatsapp, await hashCode(codigo), now + CODE_TTL_MS, now);
    if (d.sms) {
      try {
        await d.sms.sendCode(whatsapp, codigo);
      } catch (e) {
        d.log(`SMS not sent: ${e instanceof Error ? e.message : 'error'}`);
        throw new HttpError(502, MSG.smsFalhou);
      }
      return {};
    }
    return d.devCodes ? { codigoDev: codigo } : {};
  });

  app.post('/estoque/auth/verificar-codigo', async (req) => {
    const body = objeto(req.body);
    const whatsapp = whatsappDe(body.whatsapp);
    const codigo = codigoDe(body.codigo);
    const now = d.now();
    const codeHash = await d.store.takeCodeAttempt(whatsapp, now, MAX_WRONG_TRIES);
    if (!codeHash) throw new HttpError(400, MSG.codigoExpirado);
    if (!(await codeMatches(codigo, codeHash))) throw new HttpError(400, MSG.codigoInvalido);
    const token = newToken();
    const usuarioId = await d.store.signIn(whatsapp, codeHash, hashToken(token), now);
    // Another request used or replaced the code between the check and here.
    if (usuarioId === null) throw new HttpError(400, MSG.codigoExpirado);
    return { token, usuarioId };
  });
}

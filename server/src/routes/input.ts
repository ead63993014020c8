import { TOKEN_PATTERN } from '../secrets.js';
import { HttpError, MSG } from '../errors.js';

export function objeto(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MSG.corpoObjeto);
  return body as Record<string, unknown>;
}

/** DDD + number, as the sign-in page sends it: 10 or 11 ASCII digits. */
export function whatsappDe(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9]{10,11}$/.test(value)) throw new HttpError(400, MSG.whatsappInvalido);
  return value;
}

export function codigoDe(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9]{6}$/.test(value)) throw new HttpError(400, MSG.codigoFormato);
  return value;
}

/** The session token of an "Authorization: Bearer" header, when it has a token's shape. */
export function tokenDoCabecalho(header: string | undefined): string | null {
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  return m && TOKEN_PATTERN.test(m[1]) ? m[1] : null;
}

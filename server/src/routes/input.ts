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

import { decodeLatin1, encodeUtf8 } from '../bytes/bytes';
import { FormatException } from '../models/errors';
import type { HttpResponse, Platform } from '../platform/types';

// The conventions every call to our backend follows: JSON bodies in UTF-8 with their members
// in the caller's order, one time-out on the whole exchange, the answer decoded by its charset
// (Latin-1 when it names none) and read as a JSON object.

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function backendUrl(platform: Platform, path: string): string {
  return platform.config.backendBaseUrl + path;
}

/** POST a JSON object; member order is the object's insertion order. */
export async function postJson(platform: Platform, path: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpResponse> {
  const bytes = encodeUtf8(JSON.stringify(body));
  return platform.http.request('POST', backendUrl(platform, path), { 'Content-Type': JSON_CONTENT_TYPE }, bytes, timeoutMs);
}

export async function getFromBackend(platform: Platform, path: string, timeoutMs: number): Promise<HttpResponse> {
  return platform.http.request('GET', backendUrl(platform, path), {}, null, timeoutMs);
}

/** The charset parameter of a Content-Type value, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || null;
  }
  return null;
}

// TextDecoder treats these labels as windows-1252; ISO-8859-1 proper maps each byte to the
// code point of the same value.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

/** The body as text, by the response's charset; Latin-1 when it names none or one we cannot decode. */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset the decoder does not know reads as Latin-1, as the answer without one does.
    return decodeLatin1(response.body);
  }
  try {
    return decoder.decode(response.body);
  } catch (e) {
    throw new FormatException('Resposta do servidor com texto inválido.', { cause: e });
  }
}

/** The body read as a JSON object; anything else fails with a FormatException. */
export function readJsonObject(response: HttpResponse): Record<string, unknown> {
  return parseJsonObject(decodeBody(response), () => new FormatException('Resposta inválida do servidor.'));
}

/** JSON text that must hold an object: unreadable text is a FormatException, another value `notObject()`. */
export function parseJsonObject(text: string, notObject: () => Error): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException('Resposta inválida do servidor.', { cause: e });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw notObject();
  return value as Record<string, unknown>;
}

/** The backend's own message of a refusal, when it sent a usable one. */
export function erroDe(reply: Record<string, unknown>): string | null {
  const erro = reply['erro'];
  return typeof erro === 'string' && erro.trim() !== '' ? erro : null;
}

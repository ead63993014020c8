import { ConnectionException, FormatException, TimeoutException } from '../../models/errors';
import type { Http, HttpResponse } from '../types';

/** No answer of our backend comes near this; a larger one is refused rather than held in memory. */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/**
 * fetch with one AbortController for the whole exchange: the timer runs from sending the
 * request until the last byte of the body, and a reply after it is dropped.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(method, url, headers, body, timeoutMs): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method,
          headers,
          body: body ? new Uint8Array(body) : undefined,
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
        });
        const bytes = await readBody(response, controller);
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: responseHeaders, body: bytes };
      } catch (e) {
        if (timedOut) throw new TimeoutException();
        if (e instanceof FormatException) throw e;
        throw new ConnectionException(undefined, { cause: e });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function readBody(response: Response, controller: AbortController): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_RESPONSE_BYTES) {
      controller.abort();
      throw new FormatException('Resposta do servidor grande demais.');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

import type { FastifyInstance } from 'fastify';
import { HttpError, MSG } from '../errors.js';

/** No body of this API nests; a few levels are allowed, a deep pile is refused before it is parsed. */
export const MAX_JSON_DEPTH = 4;

/** Whether the JSON text opens more than `max` objects or arrays inside each other; strings are skipped whole. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        const j = text.indexOf('"', i + 1);
        if (j < 0) return false; // unterminated: the parser refuses it
        let k = j - 1;
        while (k > i && text.charCodeAt(k) === 0x5c) k--;
        i = j;
        if ((j - 1 - k) % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own reader of its JSON body, in place of the general parse; it throws an HttpError. */
    lerCorpo?: (texto: string) => unknown;
  }
}

/**
 * Fastify's own JSON parsing (prototype keys refused), after a linear check of the nesting; or the route's own
 * reader, which takes only the shape it needs and so needs no check of the nesting.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const texto = body as string;
    const proprio = req.routeOptions.config.lerCorpo;
    if (!proprio) {
      if (nestedDeeperThan(texto, MAX_JSON_DEPTH)) {
        done(new HttpError(400, MSG.aninhadoDemais), undefined);
        return;
      }
      return parse(req, texto, done);
    }
    // The route's reader nests nothing: it refuses the first bracket, before any scan of the rest.
    let lido: unknown;
    try {
      lido = proprio(texto);
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    done(null, lido);
  });
}

import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, POST';
const HEADERS = 'authorization, content-type, idempotency-key';

/**
 * The Android app's pages come from a local origin of the WebView, so its calls to the API are
 * cross-origin. Listed origins get the allow headers; any other origin gets none and the browser
 * keeps the answer from the page.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    reply.header('vary', 'Origin');
    const ok = allowed.has(origin.toLowerCase());
    if (ok) {
      reply.header('access-control-allow-origin', origin);
      // The app tells "try again shortly" from a spent quota by it.
      reply.header('access-control-expose-headers', 'retry-after');
    }
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return;
    // A preflight: answered here, before any route or body check.
    if (ok) {
      reply.header('access-control-allow-methods', METHODS);
      reply.header('access-control-allow-headers', HEADERS);
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}

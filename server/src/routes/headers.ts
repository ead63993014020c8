import type { FastifyInstance } from 'fastify';

/**
 * The app's pages load only their own scripts. MUI's styles are injected at run time by emotion as <style>
 * elements, hence 'unsafe-inline' for styles only; 'wasm-unsafe-eval' lets the app compile its own barcode
 * reader (a .wasm from this origin), and allows no JavaScript eval; pictures may be data: or blob: URLs (a photo being sent, the
 * workbook download); the service worker and the manifest come from this origin.
 */
export function contentSecurityPolicy(appBackendOrigin: string | null): string {
  const connect = ["'self'", ...(appBackendOrigin ? [appBackendOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer, the app's pages, the API's JSON and the HTTP layer's own refusals alike. */
export function cabecalhosDeSeguranca(appBackendOrigin: string | null): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(appBackendOrigin), 'x-content-type-options': 'nosniff' };
}

export function securityHeaders(app: FastifyInstance, appBackendOrigin: string | null): void {
  const cabecalhos = cabecalhosDeSeguranca(appBackendOrigin);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(cabecalhos);
  });
}

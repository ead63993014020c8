import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const SEM_BUILD =
  'Varelo: o app ainda não foi compilado.\n\n' +
  'Rode "npm run build" na raiz do projeto (ou "npm start", que compila e inicia) e recarregue esta página.\n';

export function isApiPath(p: string): boolean {
  return p === '/estoque' || p.startsWith('/estoque/') || p === '/analisar-produto-estoque' || p.startsWith('/analisar-produto-estoque/');
}

/** The built app from appDir, with index.html for the app's own paths; a plain notice while there is no build. */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<(reply: FastifyReply) => FastifyReply> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders(res, file) {
      // Vite puts content hashes in the names of the files right under assets/; the pictures in
      // its subfolders, index.html, the manifest and the service worker must always be asked again
      // (a service worker cached for long would keep an old build on the phone).
      const rel = path.relative(appDir, file).split(path.sep);
      res.setHeader('cache-control', rel[0] === 'assets' && rel.length === 2 ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (file.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
    },
  });

  return (reply) => {
    // Checked on every request, so that a build made while the server runs is picked up.
    if (!fs.existsSync(path.join(appDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(SEM_BUILD);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}

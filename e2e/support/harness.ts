import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { raiz } from './caminhos';
import { test } from './fixtures';

/** Vite, ExcelJS and the like are the app's own tools; resolve them as the app does. */
export const fromApp = createRequire(join(raiz, 'app/package.json'));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

export interface Harness {
  /** http://127.0.0.1:PORT/, serving `page` at the root. */
  url: string;
  /** The build folder, removed by close(); tests may keep files there. */
  dir: string;
  close(): Promise<void>;
}

/** Builds one page of e2e/harness with the app's Vite and serves it on a loopback port. */
export async function serveHarness(page: string): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'varelo-harness-'));
  const { build } = (await import(pathToFileURL(fromApp.resolve('vite')).href)) as {
    build(config: Record<string, unknown>): Promise<unknown>;
  };
  await build({
    configFile: false,
    root: join(raiz, 'e2e/harness'),
    base: './',
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(raiz, 'e2e/harness', page) } },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? page : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    dir,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Serves `page` to the tests of the file that calls this: built before its first test, closed after its last. */
export function harnessDoArquivo(page: string): Readonly<Harness> {
  let servido: Harness | undefined;
  test.beforeAll(async () => {
    servido = await serveHarness(page);
  });
  test.afterAll(async () => {
    await servido?.close();
  });
  const aberto = (): Harness => {
    if (!servido) throw new Error(`${page} is served only while the file's tests run`);
    return servido;
  };
  return {
    get url() {
      return aberto().url;
    },
    get dir() {
      return aberto().dir;
    },
    close: () => aberto().close(),
  };
}

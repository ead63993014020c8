/*
 * Checks how the server hands out the built web app from a directory on disk: which paths get a
 * file, the page or a refusal, and with what cache and security headers. The first group writes a
 * tiny stand-alone build into a temporary directory and points the harness at it through `appDir`;
 * the second starts with no build there. The harnesses share one database, created before the
 * groups run and dropped after each test or group has closed its own harness.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrRecognizer } from '../src/recognition/ocr.js';
import { engines, harness, tempDir, VERSAO_DO_APP, type Harness } from './helpers.js';

const ocr = new OcrRecognizer();
/**
 * Both are filled in by `beforeAll`, so they can be read in hooks and tests but not directly in a
 * `describe` body, which runs earlier.
 */
let drop: () => Promise<void>;
let dbSettings: Awaited<ReturnType<(typeof engines)[0]['create']>>['db'];

beforeAll(async () => {
  const created = await engines[0].create();
  drop = created.drop;
  dbSettings = created.db;
});
afterAll(async () => {
  await drop();
  await ocr.close();
});

describe('the built app', () => {
  let h: Harness;
  const dir = tempDir('varelo-dist-');
  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'assets', 'images', 'home_logo.jpg'), 'jpg');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The title is the marker the tests look for to recognise this page in a response.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Varelo</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
    h = await harness(dbSettings, ocr, { appDir: dir });
  });
  afterAll(async () => {
    // The server is closed before the directory it reads from is removed.
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves index.html at / and for the app's own paths, never cached", async () => {
    // Neither /home nor /entrada/nova exists as a file; the page is sent so that the app can
    // handle the path in the browser.
    for (const url of ['/', '/home', '/entrada/nova?x=1']) {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
      // build's asset names are picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<title>Varelo</title>');
    }
  });

  it('serves hashed assets as immutable and other files as they are', async () => {
    const js = await h.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    // 31,536,000 seconds is 365 days. This suits only files whose name changes along with their
    // content.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Unhashed: the pictures, the manifest and the service worker.
    const cases: Array<[string, RegExp]> = [
      ['/assets/images/home_logo.jpg', /^image\/jpeg/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/sw.js', /javascript/],
    ];
    // The picture also lies under /assets, so the folder alone must not make a file immutable; an
    // unhashed name can get new content.
    for (const [url, type] of cases) {
      const res = await h.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
      expect(res.headers['content-type'], url).toMatch(type);
    }
  });

  it('a missing file is a 404, not index.html; API paths stay JSON; no way out of the directory', async () => {
    // Sending the page here would give a script tag HTML with status 200 in place of a clear
    // failure.
    expect((await h.app.inject({ method: 'GET', url: '/assets/gone-999.js' })).statusCode).toBe(404);
    const api = await h.app.inject({ method: 'GET', url: '/estoque/nada' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ erro: 'Rota não encontrada.' });
    // Plain dots, encoded dots and encoded slashes. The status is left open; what matters is that
    // the text of a package.json, recognised by its "name" key, does not come back.
    for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.body, url).not.toContain('"name"');
    }
    expect((await h.app.inject({ method: 'GET', url: '/estoque/versao' })).json()).toMatchObject({ versao: VERSAO_DO_APP });
  });

  it('every answer, page, file, API or refusal, carries the CSP, nosniff and no framing', async () => {
    // Statuses are not checked here, because the headers must be present whatever the outcome.
    for (const [method, url] of [
      ['GET', '/'],
      ['GET', '/home'],
      ['GET', '/assets/index-abc123.js'],
      ['GET', '/estoque/versao'],
      ['GET', '/estoque/nada'],
      ['POST', '/estoque/auth/sair'],
    ] as const) {
      const res = await h.app.inject({ method, url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      // `String` turns a missing header into "undefined", so the checks below fail with a readable
      // message.
      const csp = String(res.headers['content-security-policy']);
      for (const part of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
      ]) {
        expect(csp, `${url}: ${part}`).toContain(part);
      }
      // WebAssembly may be compiled (the barcode reader); no inline script and no eval of JavaScript.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-/);
    }
  });

  it('lets the pages connect to the backend the build was made for', async () => {
    const other = await harness(dbSettings, ocr, { appDir: dir, appBackendOrigin: 'https://api.example.com' });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/' });
      // The closing semicolon pins the list: the page's own origin and this backend, nothing after
      // it.
      expect(res.headers['content-security-policy']).toContain("connect-src 'self' https://api.example.com;");
    } finally {
      // In `finally`, so a failed check does not leave the harness open when the database is
      // dropped.
      await other.close();
    }
  });
});

describe('without a build', () => {
  it("says in Portuguese to run the build, for / and the app's paths, while the API works", async () => {
    const parent = tempDir();
    // Not even the parent folder exists, and the server must still start.
    const h = await harness(dbSettings, ocr, { appDir: path.join(parent, 'missing', 'dist') });
    try {
      for (const url of ['/', '/home']) {
        const res = await h.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(503);
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(res.body).toContain('o app ainda não foi compilado');
        expect(res.body).toContain('npm run build');
      }
      expect((await h.app.inject({ method: 'GET', url: '/estoque/versao' })).statusCode).toBe(200);
    } finally {
      await h.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('picks up a build made while the server runs', async () => {
    const parent = tempDir();
    const dir = path.join(parent, 'dist');
    const h = await harness(dbSettings, ocr, { appDir: dir });
    try {
      // Asking before the build exists matters: it shows that the 503 is not remembered once the
      // files appear.
      expect((await h.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'index.html'), '<title>Varelo</title>');
      // Same app instance, no restart in between.
      const res = await h.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Varelo');
    } finally {
      await h.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

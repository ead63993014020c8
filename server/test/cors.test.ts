/*
 * Checks which web origins may read the server's answers, and how that list is configured. Two
 * apps share one database, one with the default origins and one with a single custom origin, and
 * requests are injected with the headers a browser would send. Both the preflight and the real
 * answer are examined, because a page needs the allow header on each. The last group feeds
 * loadSettings directly with good and bad lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Recognizer } from '../src/recognition/recognizer.js';
import { loadSettings } from '../src/settings.js';
import { engines, harness, photo, signIn, type Harness } from './helpers.js';

const ANALISAR = '/analisar-produto-estoque';
const recognizer: Recognizer = { recognize: async () => ({ nome: 'CAFE', peso_kg: 0.25 }), close: async () => {} };

/** What a WebView sends before a JSON POST with a session. */
function preflight(h: Harness, origin: string, url = ANALISAR) {
  // A browser sends the preflight without the session and only names the headers it means to use,
  // so this request must succeed without a token.
  return h.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
}

describe('cross-origin calls from the Android app', () => {
  let h: Harness;
  let custom: Harness;
  let drop: () => Promise<void>;
  let token: string;

  beforeAll(async () => {
    const created = await engines[0].create();
    drop = created.drop;
    h = await harness(created.db, recognizer);
    custom = await harness(created.db, recognizer, { corsOrigins: ['https://app.example.com'] });
    token = (await signIn(h.app)).token;
  });
  // Both apps use the same database, so both are closed before it is dropped.
  afterAll(async () => {
    await h.close();
    await custom.close();
    await drop();
  });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'a page of %s passes the preflight and reads the answer, a refusal included',
    async (origin) => {
      const pre = await preflight(h, origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST');
      expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        // The offline queue's retries carry an idempotency-key.
        expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']),
      );
      // The allow header repeats the caller's origin, so caches must keep answers apart by Origin;
      // otherwise one origin could be served the header meant for another.
      expect(pre.headers.vary).toMatch(/Origin/);

      const json = { origin, 'content-type': 'application/json; charset=utf-8' };
      const ok = await h.app.inject({
        method: 'POST',
        url: ANALISAR,
        headers: { ...json, authorization: `Bearer ${token}` },
        payload: photo('blank.png'),
      });
      expect([ok.statusCode, ok.json(), ok.headers['access-control-allow-origin']]).toEqual([200, { nome: 'CAFE', peso_kg: 0.25 }, origin]);

      const refused = await h.app.inject({
        method: 'POST',
        url: ANALISAR,
        headers: { ...json, authorization: 'Bearer x' },
        payload: photo('blank.png'),
      });
      // Without the allow header on the 401, the browser would hide the status from the page,
      // which would see just a network failure.
      expect(refused.statusCode).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe(origin);
      // The page can read when a refusal is only for now.
      expect(refused.headers['access-control-expose-headers']).toBe('retry-after');
    },
  );

  it('another origin gets no allow header, on the preflight or the answer', async () => {
    // The port is part of an origin, so localhost on 8443 does not match the listed one. The text
    // null is what browsers send for pages with an opaque origin, such as sandboxed frames.
    for (const origin of ['https://evil.example', 'https://localhost:8443', 'null']) {
      const pre = await preflight(h, origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-headers']).toBeUndefined();
      const r = await h.app.inject({ method: 'GET', url: '/estoque/versao', headers: { origin } });
      // The request itself is still answered: the browser enforces CORS by withholding the answer
      // from the page when the allow header is absent.
      expect(r.statusCode).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('the configured list replaces the default one', async () => {
    expect((await preflight(custom, 'https://app.example.com')).headers['access-control-allow-origin']).toBe('https://app.example.com');
    expect((await preflight(custom, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a request without Origin is answered as before, without CORS headers', async () => {
    const r = await h.app.inject({ method: 'GET', url: '/estoque/versao' });
    expect(r.statusCode).toBe(200);
    expect(Object.keys(r.headers).filter((k) => k.startsWith('access-control-') || k === 'vary')).toEqual([]);
  });
});

describe('VARELO_CORS_ORIGINS', () => {
  const dev = { VARELO_DEV_CODES: '1' };
  it('defaults to the Capacitor origins and reads a comma-separated list', () => {
    expect(loadSettings(dev).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost', 'http://localhost']);
    // Entries are trimmed and lower-cased, and the empty one after the final comma is dropped.
    expect(loadSettings({ ...dev, VARELO_CORS_ORIGINS: ' https://Localhost , https://app.example.com:8443,' }).corsOrigins).toEqual([
      'https://localhost',
      'https://app.example.com:8443',
    ]);
  });

  // A browser's Origin header carries scheme, host and port but no path or final slash, so entries
  // with those could never match. A lone comma leaves no entry at all and is refused too, rather
  // than read as an empty list.
  it.each(['*', 'localhost', 'https://app.example.com/', 'https://app.example.com/api', ',', 'https://a.com;https://b.com'])(
    '%j is refused at start with a one-line reason',
    (value) => {
      expect(() => loadSettings({ ...dev, VARELO_CORS_ORIGINS: value })).toThrow(/^VARELO_CORS_ORIGINS deve ser uma lista de origens/);
    },
  );
});

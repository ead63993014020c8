import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/connect.js';
import type { DbSettings } from '../src/settings.js';
import { Store } from '../src/store.js';
import { engines, pgUrl } from './helpers.js';

if (!pgUrl) console.log('store: PostgreSQL not available, running on SQLite only');

describe.each(engines)('Store on $name', (engine) => {
  let opened: OpenDatabase;
  let store: Store;
  let drop: () => Promise<void>;
  let dbSettings: DbSettings;
  const t0 = Date.parse('2026-03-10T15:00:00Z');

  beforeAll(async () => {
    const created = await engine.create();
    drop = created.drop;
    dbSettings = created.db;
    opened = await openDatabase(created.db);
    store = new Store(opened.db, opened.engine);
  });
  afterAll(async () => {
    await opened?.close();
    await drop?.();
  });

  it('opens an already migrated database again and keeps its rows', async () => {
    await store.saveCode('11900000000', 'h0', t0 + 600_000, t0);
    const again = await openDatabase(dbSettings);
    try {
      expect(await new Store(again.db, again.engine).takeCodeAttempt('11900000000', t0, 5)).toBe('h0');
    } finally {
      await again.close();
    }
  });

  it('spends one try per attempt, stops at the limit, and a new code resets the tries', async () => {
    await store.saveCode('11900000001', 'h1', t0 + 600_000, t0);
    for (let i = 0; i < 5; i++) expect(await store.takeCodeAttempt('11900000001', t0, 5)).toBe('h1');
    expect(await store.takeCodeAttempt('11900000001', t0, 5)).toBeNull();
    await store.saveCode('11900000001', 'h2', t0 + 600_000, t0);
    expect(await store.takeCodeAttempt('11900000001', t0, 5)).toBe('h2');
  });

  it('gives no try on an expired code or an unknown number', async () => {
    await store.saveCode('11900000002', 'h', t0 + 600_000, t0);
    expect(await store.takeCodeAttempt('11900000002', t0 + 600_000, 5)).toBeNull();
    expect(await store.takeCodeAttempt('11900009999', t0, 5)).toBeNull();
  });

  it('parallel guesses cannot spend more tries than the limit', async () => {
    await store.saveCode('11900000003', 'h', t0 + 600_000, t0);
    const got = await Promise.all(Array.from({ length: 20 }, () => store.takeCodeAttempt('11900000003', t0, 5)));
    expect(got.filter((h) => h === 'h')).toHaveLength(5);
  });

  it('signs in once per code, keeps one account per number, and a replaced code no longer signs in', async () => {
    await store.saveCode('11900000004', 'a', t0 + 600_000, t0);
    const id = await store.signIn('11900000004', 'a', 'tok1', t0);
    expect(typeof id).toBe('number');
    expect(await store.signIn('11900000004', 'a', 'tok2', t0)).toBeNull();
    await store.saveCode('11900000004', 'b', t0 + 600_000, t0);
    expect(await store.signIn('11900000004', 'a', 'tok3', t0)).toBeNull();
    expect(await store.signIn('11900000004', 'b', 'tok4', t0)).toBe(id);
    expect(await store.accountForSession('tok1', t0)).toBe(id);
    expect(await store.accountForSession('tok4', t0)).toBe(id);
    expect(await store.accountForSession('tok2', t0)).toBeNull();
  });

  it('hands the quota out exactly once per unit under parallel requests, per account and day', async () => {
    await store.saveCode('11900000005', 'q', t0 + 600_000, t0);
    const id = (await store.signIn('11900000005', 'q', 'tokq', t0))!;
    const got = await Promise.all(Array.from({ length: 12 }, () => store.reserveAnalysis(id, '2026-03-10', 7)));
    expect(got.filter(Boolean)).toHaveLength(7);
    expect(await store.analysesUsed(id, '2026-03-10')).toBe(7);
    await store.releaseAnalysis(id, '2026-03-10');
    expect(await store.reserveAnalysis(id, '2026-03-10', 7)).toBe(true);
    expect(await store.reserveAnalysis(id, '2026-03-10', 7)).toBe(false);
    expect(await store.reserveAnalysis(id, '2026-03-11', 7)).toBe(true);
    expect(await store.reserveAnalysis(id, '2026-03-11', 0)).toBe(false);
  });

  it('rate limit: a sliding hour, exact under parallel hits, with the wait until the oldest hit leaves', async () => {
    const hour = 3600_000;
    const got = await Promise.all(Array.from({ length: 12 }, () => store.hitRateLimit('k1', t0, hour, 5)));
    expect(got.filter((r) => r.allowed)).toHaveLength(5);
    const refused = await store.hitRateLimit('k1', t0 + 10 * 60_000, hour, 5);
    expect(refused).toEqual({ allowed: false, retryAfterMs: 50 * 60_000 });
    expect((await store.hitRateLimit('k1', t0 + hour - 1, hour, 5)).allowed).toBe(false);
    expect((await store.hitRateLimit('k1', t0 + hour, hour, 5)).allowed).toBe(true);
    expect((await store.hitRateLimit('k2', t0, hour, 5)).allowed).toBe(true);
  });

  it('prune drops dead codes, old counters and past days, and keeps live ones', async () => {
    await store.saveCode('11900000006', 'dead', t0 - 1, t0 - 600_000);
    await store.saveCode('11900000007', 'live', t0 + 600_000, t0);
    await store.hitRateLimit('old', t0 - 25 * 3600_000, 3600_000, 5);
    await store.prune(t0, '2026-03-09');
    const codes = await opened.db.selectFrom('sign_in_codes').select('whatsapp').execute();
    expect(codes.map((c) => c.whatsapp)).not.toContain('11900000006');
    expect(codes.map((c) => c.whatsapp)).toContain('11900000007');
    const keys = await opened.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).not.toContain('old');
    expect(keys.map((k) => k.key)).toContain('k1');
  });
});

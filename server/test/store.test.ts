/*
 * Checks the store's sign-in codes, sessions, daily quota and rate limits against a real database,
 * once per available engine. The tests of one engine share a single database and keep apart by
 * using their own phone numbers and keys. Times are passed in as offsets from the fixed t0, so
 * hours and months go by without waiting and limits can be tested to the millisecond. Parallel
 * calls check that a limit holds when many requests race for it. Order matters at the end: the
 * prune test expects a counter left behind by an earlier test.
 */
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
    // Optional calls, because a failed beforeAll leaves these unset and a second error here would
    // hide the first. The connection closes before its database is dropped.
    await opened?.close();
    await drop?.();
  });

  it('opens an already migrated database again and keeps its rows', async () => {
    await store.saveCode('11900000000', 'h0', t0 + 600_000, t0);
    // Opened while the first connection is still open, so start-up has to cope with a schema and
    // rows that already exist.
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
    // The right code is still stored, but its five tries are spent, so the store no longer hands
    // out the hash to compare with.
    expect(await store.takeCodeAttempt('11900000001', t0, 5)).toBeNull();
    await store.saveCode('11900000001', 'h2', t0 + 600_000, t0);
    expect(await store.takeCodeAttempt('11900000001', t0, 5)).toBe('h2');
  });

  it('gives no try on an expired code or an unknown number', async () => {
    await store.saveCode('11900000002', 'h', t0 + 600_000, t0);
    // The expiry moment itself already counts as expired: a code saved to last until t0 + 600,000
    // ms is dead at exactly that time.
    expect(await store.takeCodeAttempt('11900000002', t0 + 600_000, 5)).toBeNull();
    expect(await store.takeCodeAttempt('11900009999', t0, 5)).toBeNull();
  });

  it('parallel guesses cannot spend more tries than the limit', async () => {
    await store.saveCode('11900000003', 'h', t0 + 600_000, t0);
    // If reading the count and raising it were separate steps, several of the 20 calls could see
    // the same count and more than five would get the hash.
    const got = await Promise.all(Array.from({ length: 20 }, () => store.takeCodeAttempt('11900000003', t0, 5)));
    expect(got.filter((h) => h === 'h')).toHaveLength(5);
  });

  it('signs in once per code, keeps one account per number, and a replaced code no longer signs in', async () => {
    await store.saveCode('11900000004', 'a', t0 + 600_000, t0);
    const id = await store.signIn('11900000004', 'a', 'tok1', t0);
    expect(typeof id).toBe('number');
    // The first sign-in used the code up, so this one gets null and, as checked below, 'tok2'
    // never becomes a session.
    expect(await store.signIn('11900000004', 'a', 'tok2', t0)).toBeNull();
    await store.saveCode('11900000004', 'b', t0 + 600_000, t0);
    expect(await store.signIn('11900000004', 'a', 'tok3', t0)).toBeNull();
    expect(await store.signIn('11900000004', 'b', 'tok4', t0)).toBe(id);
    expect(await store.accountForSession('tok1', t0)).toBe(id);
    // A second sign-in leaves the first session alive; both tokens lead to the same account.
    expect(await store.accountForSession('tok4', t0)).toBe(id);
    expect(await store.accountForSession('tok2', t0)).toBeNull();
  });

  it('hands the quota out exactly once per unit under parallel requests, per account and day', async () => {
    await store.saveCode('11900000005', 'q', t0 + 600_000, t0);
    const id = (await store.signIn('11900000005', 'q', 'tokq', t0))!;
    const got = await Promise.all(Array.from({ length: 12 }, () => store.reserveAnalysis(id, '2026-03-10', 7)));
    expect(got.filter(Boolean)).toHaveLength(7);
    expect(await store.analysesUsed(id, '2026-03-10')).toBe(7);
    // Giving one unit back takes the count from 7 to 6, so exactly one more reservation fits
    // before the next is refused.
    await store.releaseAnalysis(id, '2026-03-10');
    expect(await store.reserveAnalysis(id, '2026-03-10', 7)).toBe(true);
    expect(await store.reserveAnalysis(id, '2026-03-10', 7)).toBe(false);
    expect(await store.reserveAnalysis(id, '2026-03-11', 7)).toBe(true);
    // A limit of 0 refuses even though this day has only one unit used.
    expect(await store.reserveAnalysis(id, '2026-03-11', 0)).toBe(false);
  });

  it('rate limit: a sliding hour, exact under parallel hits, with the wait until the oldest hit leaves', async () => {
    const hour = 3600_000;
    const got = await Promise.all(Array.from({ length: 12 }, () => store.hitRateLimit('k1', t0, hour, 5)));
    expect(got.filter((r) => r.allowed)).toHaveLength(5);
    const refused = await store.hitRateLimit('k1', t0 + 10 * 60_000, hour, 5);
    // The hits at t0 leave the window at t0 + 60 min, so a try at t0 + 10 min is told to wait 50
    // min.
    expect(refused).toEqual({ allowed: false, retryAfterMs: 50 * 60_000 });
    expect((await store.hitRateLimit('k1', t0 + hour - 1, hour, 5)).allowed).toBe(false);
    expect((await store.hitRateLimit('k1', t0 + hour, hour, 5)).allowed).toBe(true);
    expect((await store.hitRateLimit('k2', t0, hour, 5)).allowed).toBe(true);
  });

  it('rate limit counts hits stamped ahead of our clock, and gives back a hit on request', async () => {
    const hour = 3600_000;
    // Another instance whose clock runs 2 s ahead filled the window.
    for (let i = 0; i < 5; i++) expect((await store.hitRateLimit('skew', t0 + 2000, hour, 5)).allowed).toBe(true);
    // The hits stamped t0 + 2 s leave an hour after their own stamp, which is hour + 2000 ms from
    // t0. Counting only hits up to the caller's own time would let this one through.
    expect(await store.hitRateLimit('skew', t0, hour, 5)).toEqual({ allowed: false, retryAfterMs: hour + 2000 });
    // A hit is given back by key and time stamp. Five become four, so one more is allowed and the
    // next is refused.
    await store.releaseRateLimitHit('skew', t0 + 2000);
    expect((await store.hitRateLimit('skew', t0, hour, 5)).allowed).toBe(true);
    expect((await store.hitRateLimit('skew', t0, hour, 5)).allowed).toBe(false);
  });

  it('a blocking counter holds back for the block time after the limit, again after each later try, until cleared', async () => {
    const day = 86_400_000;
    const hour = 3600_000;
    const got = await Promise.all(Array.from({ length: 6 }, () => store.hitWithBlock('blk', t0, day, 3, hour)));
    expect(got.filter((r) => r.allowed)).toHaveLength(3);
    // The block runs from t0 to t0 + hour, so 1000 ms are left here. This try does not lengthen
    // it, since the one at t0 + hour is allowed.
    expect(await store.hitWithBlock('blk', t0 + hour - 1000, day, 3, hour)).toEqual({ allowed: false, retryAfterMs: 1000 });
    expect((await store.hitWithBlock('blk', t0 + hour, day, 3, hour)).allowed).toBe(true);
    // The day's count is still over the limit, so the try let through after the block has started
    // a new one, and a try 1 ms later is refused.
    expect((await store.hitWithBlock('blk', t0 + hour + 1, day, 3, hour)).allowed).toBe(false);
    await store.clearRateLimit('blk');
    expect((await store.hitWithBlock('blk', t0 + hour + 2, day, 3, hour)).allowed).toBe(true);
  });

  it('a session ends after its idle time or its whole lifetime, is renewed once a day, and is ended on request', async () => {
    const day = 86_400_000;
    await store.saveCode('11900000008', 's', t0 + 600_000, t0);
    const id = (await store.signIn('11900000008', 's', 'idle', t0))!;
    // Each sign-in uses up its code, so a further session for the same number needs a fresh one.
    await store.saveCode('11900000008', 's2', t0 + 600_000, t0);
    await store.signIn('11900000008', 's2', 'busy', t0);
    await store.saveCode('11900000008', 's3', t0 + 600_000, t0);
    await store.signIn('11900000008', 's3', 'bye', t0);
    // Reads the stored time directly, as accountForSession does not show whether it renewed the
    // session. Number() is there because a driver may return a large integer as text.
    const seen = async (token: string) =>
      Number(
        (await opened.db.selectFrom('sessions').select('last_seen_at').where('token_hash', '=', token).executeTakeFirstOrThrow())
          .last_seen_at,
      );

    // Used within the same day: not written again.
    expect(await store.accountForSession('busy', t0 + day - 1)).toBe(id);
    expect(await seen('busy')).toBe(t0);
    expect(await store.accountForSession('busy', t0 + day)).toBe(id);
    expect(await seen('busy')).toBe(t0 + day);
    // Idle for 90 days counts from the renewal.
    expect(await store.accountForSession('busy', t0 + 91 * day - 1)).toBe(id);
    expect(await store.accountForSession('idle', t0 + 90 * day)).toBeNull();
    // The check at t0 + 91 days - 1 ms renewed the session, so this is exactly 90 idle days later
    // and the session has ended.
    expect(await store.accountForSession('busy', t0 + 181 * day - 1)).toBeNull();

    // Used every 80 days, it still ends at 365.
    for (let d = 80; d < 365; d += 80) expect(await store.accountForSession('bye', t0 + d * day)).toBe(id);
    // Last used on day 320, it has been idle for only 45 days, so the refusal one millisecond
    // later comes from the 365-day lifetime.
    expect(await store.accountForSession('bye', t0 + 365 * day - 1)).toBe(id);
    expect(await store.accountForSession('bye', t0 + 365 * day)).toBeNull();

    await store.saveCode('11900000008', 's4', t0 + 600_000, t0);
    await store.signIn('11900000008', 's4', 'out', t0);
    await store.endSession('out');
    expect(await store.accountForSession('out', t0)).toBeNull();
  });

  it('prune drops dead codes and sessions, old counters and past days, and keeps live ones', async () => {
    const day = 86_400_000;
    await store.saveCode('11900000009', 'p1', t0 + 600_000, t0);
    // Signing in with a past time ages the session: this one is idle for exactly 90 days at t0 and
    // must go, while 'live' below is 1 ms younger and must stay.
    await store.signIn('11900000009', 'p1', 'idle-ended', t0 - 90 * day);
    await store.saveCode('11900000009', 'p2', t0 + 600_000, t0);
    await store.signIn('11900000009', 'p2', 'live', t0 - 90 * day + 1);
    await store.saveCode('11900000006', 'dead', t0 - 1, t0 - 600_000);
    await store.saveCode('11900000007', 'live', t0 + 600_000, t0);
    await store.hitRateLimit('old', t0 - 25 * 3600_000, 3600_000, 5);
    await store.prune(t0, '2026-03-09');
    const codes = await opened.db.selectFrom('sign_in_codes').select('whatsapp').execute();
    expect(codes.map((c) => c.whatsapp)).not.toContain('11900000006');
    expect(codes.map((c) => c.whatsapp)).toContain('11900000007');
    const keys = await opened.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).not.toContain('old');
    // 'k1' comes from the sliding-hour test, whose last allowed hit was at t0 + hour, so this
    // check needs that test to have run first.
    expect(keys.map((k) => k.key)).toContain('k1');
    const sessions = (await opened.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash);
    expect(sessions).not.toContain('idle-ended');
    expect(sessions).toContain('live');
  });
});

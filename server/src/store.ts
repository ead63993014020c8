import type { Kysely } from 'kysely';
import type { Engine } from './db/migrations.js';
import type { Database } from './db/schema.js';

export interface RateLimitResult {
  allowed: boolean;
  /** When refused: milliseconds until the oldest hit leaves the window. */
  retryAfterMs: number;
}

export interface SessionPolicy {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** No session lasts longer than this, however often it is used. */
  maxMs: number;
}

const DAY_MS = 86_400_000;
export const DEFAULT_SESSION_DAYS = 90;
export const SESSION_MAX_DAYS = 365;
/** A session's last use is written at most this often, so that every request is not a write. */
export const SESSION_RENEW_MS = DAY_MS;

/** How long the answer to a request with an Idempotency-Key is kept for its repeats. */
export const IDEMPOTENCY_KEEP_MS = DAY_MS;

export function sessionPolicy(idleDays: number): SessionPolicy {
  return { idleMs: idleDays * DAY_MS, maxMs: SESSION_MAX_DAYS * DAY_MS };
}

/**
 * Every query of the server. Each check-and-change is one statement or one transaction holding the row,
 * so that several instances on one database can share the tables.
 */
export class Store {
  constructor(
    readonly db: Kysely<Database>,
    readonly engine: Engine,
    readonly sessions: SessionPolicy = sessionPolicy(DEFAULT_SESSION_DAYS),
  ) {}

  /** A new code replaces the number's previous one and its count of wrong tries. */
  async saveCode(whatsapp: string, codeHash: string, expiresAt: number, now: number): Promise<void> {
    await this.db
      .insertInto('sign_in_codes')
      .values({ whatsapp, code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: now })
      .onConflict((oc) => oc.column('whatsapp').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: now }))
      .execute();
  }

  /**
   * Spends one try of the number's live code and returns its hash, or null when there is no live code
   * (none, expired, or out of tries). The try is spent before the comparison, so parallel guesses
   * cannot get past the limit.
   */
  async takeCodeAttempt(whatsapp: string, now: number, maxAttempts: number): Promise<string | null> {
    const row = await this.db
      .updateTable('sign_in_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('whatsapp', '=', whatsapp)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .returning('code_hash')
      .executeTakeFirst();
    return row?.code_hash ?? null;
  }

  /**
   * Uses up the code and opens a session on the number's account, creating the account on its first sign-in.
   * Returns null when the code was used or replaced in the meantime.
   */
  async signIn(whatsapp: string, codeHash: string, tokenHash: string, now: number): Promise<number | null> {
    return this.db.transaction().execute(async (trx) => {
      const deleted = await trx
        .deleteFrom('sign_in_codes')
        .where('whatsapp', '=', whatsapp)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) return null;
      await trx
        .insertInto('accounts')
        .values({ whatsapp, created_at: now })
        .onConflict((oc) => oc.column('whatsapp').doNothing())
        .execute();
      const account = await trx.selectFrom('accounts').select('id').where('whatsapp', '=', whatsapp).executeTakeFirstOrThrow();
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, account_id: account.id, created_at: now, last_seen_at: now })
        .execute();
      return Number(account.id);
    });
  }

  /** Whether the number has signed in on this server before. */
  async accountExists(whatsapp: string): Promise<boolean> {
    const row = await this.db.selectFrom('accounts').select('id').where('whatsapp', '=', whatsapp).executeTakeFirst();
    return row !== undefined;
  }

  /** Ends every session of the account, on every device. */
  async endAllSessions(accountId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
  }

  /** The session's account while the session lives; a use renews its idle time, at most once a day. */
  async accountForSession(tokenHash: string, now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['account_id', 'created_at', 'last_seen_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    const seen = Number(row.last_seen_at);
    if (now - seen >= this.sessions.idleMs || now - Number(row.created_at) >= this.sessions.maxMs) return null;
    if (now - seen >= SESSION_RENEW_MS) {
      await this.db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .where('last_seen_at', '=', seen)
        .execute();
    }
    return Number(row.account_id);
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Takes one analysis from the account's quota for the day; false when the quota is used up. */
  async reserveAnalysis(accountId: number, day: string, quota: number): Promise<boolean> {
    if (quota <= 0) return false;
    const row = await this.db
      .insertInto('analysis_usage')
      .values({ account_id: accountId, day, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'day'])
          .doUpdateSet((eb) => ({ count: eb('analysis_usage.count', '+', 1) }))
          .where('analysis_usage.count', '<', quota),
      )
      .returning('count')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives back an analysis that failed on our side. */
  async releaseAnalysis(accountId: number, day: string): Promise<void> {
    await this.db
      .updateTable('analysis_usage')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('account_id', '=', accountId)
      .where('day', '=', day)
      .where('count', '>', 0)
      .execute();
  }

  async analysesUsed(accountId: number, day: string): Promise<number> {
    const row = await this.db
      .selectFrom('analysis_usage')
      .select('count')
      .where('account_id', '=', accountId)
      .where('day', '=', day)
      .executeTakeFirst();
    return row ? Number(row.count) : 0;
  }

  /**
   * Sliding window: at most `limit` hits for `key` in any `windowMs`. The check and the new hit are one step under
   * the row's lock, and every hit younger than the window counts, including ones that another instance stamped a
   * little ahead of our clock.
   */
  async hitRateLimit(key: string, now: number, windowMs: number, limit: number): Promise<RateLimitResult> {
    const decide = (hits: number[]): { hits: number[] | null; result: RateLimitResult } => {
      const recent = hits.filter((t) => t > now - windowMs).sort((a, b) => a - b);
      if (recent.length >= limit) {
        const leaves = recent[recent.length - limit] + windowMs;
        return { hits: null, result: { allowed: false, retryAfterMs: Math.max(1000, leaves - now) } };
      }
      recent.push(now);
      return { hits: recent, result: { allowed: true, retryAfterMs: 0 } };
    };
    return (await this.refusedByRead(key, decide)) ?? this.withHits(key, now, decide);
  }

  /**
   * A refusal decided from a plain read, with no lock and no write: hits only leave the window with time, and the
   * ones others add meanwhile only make it fuller, so a key already over its limit stays refused. A flood of
   * refused requests then never queues on the key's row.
   */
  private async refusedByRead(
    key: string,
    decide: (hits: number[]) => { hits: number[] | null; result: RateLimitResult },
  ): Promise<RateLimitResult | null> {
    const row = await this.db.selectFrom('rate_limits').select('hits').where('key', '=', key).executeTakeFirst();
    if (!row) return null;
    const { result } = decide(parseHits(row.hits));
    return result.allowed ? null : result;
  }

  /** Takes back one hit made at `at`: the request it stood for did not happen after all. */
  async releaseRateLimitHit(key: string, at: number): Promise<void> {
    await this.withHits(key, at, (hits) => {
      const i = hits.indexOf(at);
      if (i < 0) return { hits: null, result: undefined };
      hits.splice(i, 1);
      return { hits, result: undefined };
    });
  }

  /**
   * Counts one more try under `key`, unless `limit` tries within `windowMs` already happened and the last of them
   * is less than `blockMs` old. A success clears the count (clearRateLimit), so what stays counted are failures.
   */
  async hitWithBlock(key: string, now: number, windowMs: number, limit: number, blockMs: number): Promise<RateLimitResult> {
    const decide = (hits: number[]): { hits: number[] | null; result: RateLimitResult } => {
      const recent = hits.filter((t) => t > now - windowMs).sort((a, b) => a - b);
      const last = recent[recent.length - 1];
      if (recent.length >= limit && last + blockMs > now) {
        return { hits: null, result: { allowed: false, retryAfterMs: Math.max(1000, last + blockMs - now) } };
      }
      recent.push(now);
      return { hits: recent, result: { allowed: true, retryAfterMs: 0 } };
    };
    return (await this.refusedByRead(key, decide)) ?? this.withHits(key, now, decide);
  }

  async clearRateLimit(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /** Reads and rewrites the key's hit list in one transaction that holds the row (PostgreSQL) or the file (SQLite). */
  private async withHits<T>(key: string, now: number, change: (hits: number[]) => { hits: number[] | null; result: T }): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_limits')
        .values({ key, hits: '[]', version: 0, updated_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      let read = trx.selectFrom('rate_limits').select('hits').where('key', '=', key);
      // SQLite transactions here begin immediate, which already excludes every other writer.
      if (this.engine === 'postgres') read = read.forUpdate();
      const row = await read.executeTakeFirstOrThrow();
      const { hits, result } = change(parseHits(row.hits));
      if (hits !== null) {
        await trx
          .updateTable('rate_limits')
          .set({ hits: JSON.stringify(hits), updated_at: now })
          .where('key', '=', key)
          .execute();
      }
      return result;
    });
  }

  /** Drops what can no longer matter: dead codes and sessions, old counters, usage of past days. */
  async prune(now: number, oldestDay: string): Promise<void> {
    await this.db.deleteFrom('sign_in_codes').where('expires_at', '<=', now).execute();
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', now - this.sessions.idleMs), eb('created_at', '<=', now - this.sessions.maxMs)]))
      .execute();
    await this.db
      .deleteFrom('rate_limits')
      .where('updated_at', '<', now - 24 * 3600_000)
      .execute();
    await this.db.deleteFrom('analysis_usage').where('day', '<', oldestDay).execute();
    await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', now - IDEMPOTENCY_KEEP_MS)
      .execute();
  }
}

function parseHits(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number') : [];
  } catch {
    return [];
  }
}

import type { Kysely } from 'kysely';
import type { Engine } from './db/migrations.js';
import type { Database } from './db/schema.js';

export interface RateLimitResult {
  allowed: boolean;
  /** When refused: milliseconds until the oldest hit leaves the window. */
  retryAfterMs: number;
}

/**
 * Every query of the server. Each check-and-change is one statement or a compare-and-swap,
 * so that several instances on one PostgreSQL can share the tables without a lock of their own.
 */
export class Store {
  constructor(
    readonly db: Kysely<Database>,
    readonly engine: Engine,
  ) {}

  /** A new code replaces the number's previous one and its count of wrong tries. */
  async saveCode(whatsapp: string, codeHash: string, expiresAt: number, now: number): Promise<void> {
    await this.db
      .insertInto('sign_in_codes')
      .values({ whatsapp, code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: now })
      .onConflict((oc) =>
        oc.column('whatsapp').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, attempts: 0, created_at: now }),
      )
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
      const account = await trx
        .selectFrom('accounts')
        .select('id')
        .where('whatsapp', '=', whatsapp)
        .executeTakeFirstOrThrow();
      await trx.insertInto('sessions').values({ token_hash: tokenHash, account_id: account.id, created_at: now }).execute();
      return Number(account.id);
    });
  }

  async accountForSession(tokenHash: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select('account_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row ? Number(row.account_id) : null;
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
   * Sliding window: at most `limit` hits for `key` in any `windowMs`. The row keeps the recent hit times
   * and a version; a write only lands on the version it read, and a lost race reads again.
   */
  async hitRateLimit(key: string, now: number, windowMs: number, limit: number): Promise<RateLimitResult> {
    for (let round = 0; round < 20; round++) {
      const row = await this.db
        .selectFrom('rate_limits')
        .select(['hits', 'version'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) {
        const inserted = await this.db
          .insertInto('rate_limits')
          .values({ key, hits: JSON.stringify([now]), version: 1, updated_at: now })
          .onConflict((oc) => oc.column('key').doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { allowed: true, retryAfterMs: 0 };
        continue;
      }
      const recent = parseHits(row.hits).filter((t) => t > now - windowMs && t <= now);
      if (recent.length >= limit) {
        return { allowed: false, retryAfterMs: Math.max(1000, recent[recent.length - limit] + windowMs - now) };
      }
      recent.push(now);
      const updated = await this.db
        .updateTable('rate_limits')
        .set({ hits: JSON.stringify(recent), version: row.version + 1, updated_at: now })
        .where('key', '=', key)
        .where('version', '=', row.version)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 1) return { allowed: true, retryAfterMs: 0 };
    }
    // Twenty lost races in a row means heavy traffic on one key: refusing is the safe answer.
    return { allowed: false, retryAfterMs: 1000 };
  }

  /** Drops what can no longer matter: dead codes, old counters, usage of past days. */
  async prune(now: number, oldestDay: string): Promise<void> {
    await this.db.deleteFrom('sign_in_codes').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('rate_limits').where('updated_at', '<', now - 24 * 3600_000).execute();
    await this.db.deleteFrom('analysis_usage').where('day', '<', oldestDay).execute();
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

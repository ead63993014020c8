import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { DbSettings } from '../settings.js';
import { DatabaseUnavailableError, isPgUnavailable } from './faults.js';
import { migrateToLatest, type Engine } from './migrations.js';
import { RetryingSqliteDialect } from './sqlite_driver.js';
import type { Database } from './schema.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

export interface DbLimits {
  /** PostgreSQL: how long to wait for a connection, the pool's queue included. */
  connectTimeoutMs: number;
  /** PostgreSQL: the server cancels a statement after this long. */
  statementTimeoutMs: number;
  /** SQLite: how long a statement keeps trying while another process holds the write lock. */
  busyBudgetMs: number;
}

export const DEFAULT_DB_LIMITS: DbLimits = { connectTimeoutMs: 3000, statementTimeoutMs: 5000, busyBudgetMs: 5000 };

/** The longest SQLite's own busy wait may hold the event loop before our asynchronous retry takes over. */
const SQLITE_BUSY_SLICE_MS = 10;

/**
 * The pool as Kysely sees it: failures of the link become DatabaseUnavailableError, and a client that had one
 * is destroyed on release instead of going back to the pool, where the next request would find it dead or
 * still waiting on a frozen server.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw isPgUnavailable(e) ? new DatabaseUnavailableError(e) : e;
      }
      let broken: Error | undefined;
      return {
        async query(sql: string, parameters: ReadonlyArray<unknown>) {
          try {
            return await client.query(sql, parameters as unknown[]);
          } catch (e) {
            if (!isPgUnavailable(e)) throw e;
            broken = e instanceof Error ? e : new Error(String(e));
            throw new DatabaseUnavailableError(e);
          }
        },
        release(discard?: boolean) {
          client.release(broken ?? (discard ? true : undefined));
        },
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(
  settings: DbSettings,
  onPoolError?: (e: Error) => void,
  limits: DbLimits = DEFAULT_DB_LIMITS,
): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  let engine: Engine;
  if (settings.kind === 'postgres') {
    engine = 'postgres';
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: 10,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      statement_timeout: limits.statementTimeoutMs,
      // The server's own timeout cannot fire while it is frozen; this one runs on our side.
      query_timeout: limits.statementTimeoutMs + 1000,
      idle_in_transaction_session_timeout: limits.statementTimeoutMs * 2,
      keepAlive: true,
    });
    // A client that loses its server emits 'error' on itself (while checked out) or on the pool (while idle);
    // unhandled, either would end the process.
    pool.on('error', (e) => onPoolError?.(e));
    pool.on('connect', (client) => client.on('error', (e) => onPoolError?.(e)));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
  } else {
    engine = 'sqlite';
    const dir = path.dirname(settings.file);
    fs.mkdirSync(dir, { recursive: true });
    const existed = fs.existsSync(settings.file);
    const sqlite = new SQLite(settings.file);
    if (!existed) fs.chmodSync(settings.file, 0o600);
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_SLICE_MS}`);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new RetryingSqliteDialect({ database: sqlite }, limits.busyBudgetMs) });
  }
  try {
    await migrateToLatest(db, engine);
  } catch (e) {
    await db.destroy().catch(() => {});
    throw e;
  }
  return { db, engine, close: () => db.destroy() };
}

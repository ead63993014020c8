import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DbSettings } from '../settings.js';
import { migrateToLatest, type Engine } from './migrations.js';
import type { Database } from './schema.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: DbSettings, onPoolError?: (e: Error) => void): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  let engine: Engine;
  if (settings.kind === 'postgres') {
    engine = 'postgres';
    const pool = new pg.Pool({ connectionString: settings.url, max: 10 });
    // An idle client that loses its server emits 'error' on the pool; unhandled, that would end the process.
    pool.on('error', (e) => onPoolError?.(e));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    const dir = path.dirname(settings.file);
    fs.mkdirSync(dir, { recursive: true });
    const existed = fs.existsSync(settings.file);
    const sqlite = new SQLite(settings.file);
    if (!existed) fs.chmodSync(settings.file, 0o600);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  try {
    await migrateToLatest(db, engine);
  } catch (e) {
    await db.destroy().catch(() => {});
    throw e;
  }
  return { db, engine, close: () => db.destroy() };
}

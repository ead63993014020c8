/*
 * Builds the database schema from named steps and applies those the connected database has not yet
 * run. openDatabase calls migrateToLatest before handing out its handle and destroys the
 * connection when this throws, so callers start on a migrated schema. The engine picked there is
 * passed down to the step list, where it settles the column types that differ between SQLite and
 * PostgreSQL. Kysely's Migrator records finished steps by name in the database itself, which is
 * what makes a second start skip them.
 */
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

// A migration runs against the schema as it stood then, not against today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type SchemaAsItWas = Kysely<any>;

// One list for both engines; the only difference is how an auto-increment key is spelled.
function migrations(engine: Engine): Record<string, Migration> {
  // The keys are permanent: Kysely sorts pending steps by name and remembers the ones it ran.
  // Renaming or removing a key that a database already ran makes its next migration fail, and
  // editing the body of such a step has no effect there.
  return {
    '0001_initial': {
      async up(db: SchemaAsItWas) {
        let accounts = db.schema.createTable('accounts');
        // Kysely builders are immutable, so the result has to be assigned back or the id column
        // would be lost.
        accounts =
          engine === 'postgres'
            ? accounts.addColumn('id', 'serial', (c) => c.primaryKey())
            : accounts.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
        // Epoch milliseconds, around 1.7e12, overflow PostgreSQL's 32-bit integer, hence bigint
        // for times.
        await accounts
          .addColumn('whatsapp', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // With the number as primary key there is at most one code row per number, so a new code
        // has to replace the old row.
        await db.schema
          .createTable('sign_in_codes')
          .addColumn('whatsapp', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // Deleting an account removes its sessions too; SQLite honours this only because
        // connect.ts switches foreign_keys on.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        // Neither engine indexes a referencing column by itself; without this the cascade would
        // scan the whole table.
        await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

        await db.schema
          .createTable('analysis_usage')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('analysis_usage_pk', ['account_id', 'day'])
          .execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_updated').on('rate_limits').column('updated_at').execute();
      },
    },
    '0002_session_last_seen': {
      async up(db: SchemaAsItWas) {
        // Existing rows need a value for a NOT NULL column, so it starts with a default of 0.
        await db.schema
          .alterTable('sessions')
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // Replaces that 0 in existing rows: counted from 1970, their idle time would look like
        // decades.
        await db
          .updateTable('sessions')
          .set((eb) => ({ last_seen_at: eb.ref('created_at') }))
          .execute();
        await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
        await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
      },
    },
    '0004_ptax': {
      async up(db: SchemaAsItWas) {
        // SQLite's real is already a double.
        const real = engine === 'postgres' ? 'double precision' : 'real';
        // One row per day. Days as YYYY-MM-DD text sort chronologically, which the newest-first
        // query in ptax.ts depends on.
        await db.schema
          .createTable('ptax_cotacoes')
          .addColumn('data', 'text', (c) => c.primaryKey())
          .addColumn('compra', real, (c) => c.notNull())
          .addColumn('venda', real, (c) => c.notNull())
          .addColumn('obtida_em', 'bigint', (c) => c.notNull())
          .execute();
        // The primary key on dia is what the claim in ptax.ts conflicts on. A claim at t sets
        // proxima_em to t + 30000 by default, so another at t + 10000 changes no row and waits.
        await db.schema
          .createTable('ptax_consultas')
          .addColumn('dia', 'text', (c) => c.primaryKey())
          .addColumn('tentada_em', 'bigint', (c) => c.notNull())
          .addColumn('proxima_em', 'bigint', (c) => c.notNull())
          .addColumn('concluida_em', 'bigint')
          .execute();
      },
    },
    '0005_idempotency_keys': {
      async up(db: SchemaAsItWas) {
        // Keys are unique per account, so two accounts may send the same one. The last two columns
        // are nullable because the row is written before an answer exists.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('claim', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('status', 'integer')
          .addColumn('body', 'text')
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['account_id', 'key'])
          .execute();
        await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
      },
    },
  };
}

// Migrations are numbered when their work starts and may land out of order: a database that already ran a later one
// still takes an earlier one that arrives after it.
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  // The Migrator returns a failure instead of throwing it; without this check the server would
  // start on an outdated schema.
  if (error) {
    // No step is marked as failed when the error came before any ran, so the name may be absent.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migração ${failed ?? ''} falhou: ${error instanceof Error ? error.message : String(error)}`);
  }
}

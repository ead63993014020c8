import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import { DatabaseUnavailableError, isSqliteBusy, isSqliteUnavailable } from './faults.js';

/**
 * SQLite's own busy wait sleeps on the calling thread, which here is the event loop. So its wait is kept short
 * (the busy_timeout pragma) and a statement that still finds the file locked is tried again after an
 * asynchronous pause, until the budget is spent; then the request is told the database is unavailable.
 */
class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly budgetMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let pause = 5;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (e) {
        if (!isSqliteBusy(e)) throw isSqliteUnavailable(e) ? new DatabaseUnavailableError(e) : e;
        if (Date.now() - started + pause > this.budgetMs) throw new DatabaseUnavailableError(e);
        await new Promise((resolve) => setTimeout(resolve, pause));
        pause = Math.min(pause * 2, 100);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class RetryingSqliteDriver extends SqliteDriver {
  private readonly wrapped = new WeakMap<DatabaseConnection, RetryingConnection>();

  constructor(
    config: SqliteDialectConfig,
    private readonly budgetMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let c = this.wrapped.get(inner);
    if (!c) {
      c = new RetryingConnection(inner, this.budgetMs);
      this.wrapped.set(inner, c);
    }
    return c;
  }

  // A transaction takes the write lock up front: a deferred one that reads first could only fail, not wait,
  // when another process writes in between, and its read-then-write steps are what must not interleave.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // SQLite rolls a transaction back by itself on some errors (a full disk, out of memory); our rollback then fails
  // with "no transaction is active", and that error would take the place of the real one.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } catch (e) {
      if (!(e instanceof Error && /no transaction is active/.test(e.message))) throw e;
    }
  }
}

export class RetryingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly budgetMs: number,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new RetryingSqliteDriver(this.config, this.budgetMs);
  }
}

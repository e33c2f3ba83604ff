import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** What the main thread asks a reader: rows of one statement, or a new connection. */
export type ReaderRequest =
  | { type: 'all'; id: number; sql: string; parameters: readonly unknown[] }
  | { type: 'reopen'; id: number };

export type ReaderAnswer =
  | { ready: true }
  | { id: number; rows: unknown[] }
  | { id: number; error: { message: string; code?: string } };

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (err: Error) => void;
}

/** A reader thread ended before answering: the statement can still run on the main connection. */
export class ReaderGone extends Error {}

/** An error from a reader thread, with SQLite's code as the main connection's errors carry it. */
class ReaderError extends Error {
  code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'SqliteError';
    if (code) this.code = code;
  }
}

/** Blobs come back from a thread as plain typed arrays; everything else reads Buffers. */
function restoreBuffers(rows: unknown[]): unknown[] {
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    for (const key in record) {
      const value = record[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        record[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

class Reader {
  readonly pending = new Map<number, Pending>();
  readonly worker: Worker;
  /** Whether its connection opened: one that never did is not started again. */
  ready = false;

  constructor(dbPath: string, onExit: (reader: Reader) => void) {
    this.worker = new Worker(path.join(__dirname, 'sqliteReaderThread.cjs'), {
      workerData: { dbPath },
    });
    this.worker.on('message', (answer: ReaderAnswer) => {
      if ('ready' in answer) {
        this.ready = true;
        return;
      }
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) this.worker.unref();
      if ('error' in answer)
        waiting.reject(new ReaderError(answer.error.message, answer.error.code));
      else waiting.resolve(restoreBuffers(answer.rows));
    });
    // An idle reader keeps no process alive (a test or a script that forgot to close the store
    // still ends); one with a statement to answer does, so its caller gets the rows.
    this.worker.unref();
    this.worker.on('error', (err: Error) => this.fail(new ReaderGone(err.message)));
    this.worker.on('exit', (code) => {
      this.fail(new ReaderGone(`a database reader thread ended (code ${code})`));
      onExit(this);
    });
  }

  private fail(err: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}

/**
 * Threads that each hold a read-only connection to the database file, so that SELECTs run side
 * by side on other cores while the main thread answers requests. SQLite in WAL mode lets them
 * read while the main connection writes; each statement reads the last committed state, so a
 * read that follows a write sees it.
 */
export class ReaderPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    readonly size: number,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    return new Reader(this.dbPath, (gone) => {
      const index = this.readers.indexOf(gone);
      if (index < 0 || this.closed) return;
      // A thread that failed after opening its connection is replaced; one that could not open
      // it would fail again, so the main connection takes its share from then on.
      if (gone.ready) this.readers[index] = this.spawn();
      else this.readers.splice(index, 1);
    });
  }

  /** Whether any reader is left to take statements. */
  get available(): boolean {
    return this.readers.length > 0;
  }

  private send(reader: Reader, request: ReaderRequest): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      reader.pending.set(request.id, { resolve, reject });
      if (reader.pending.size === 1) reader.worker.ref();
      reader.worker.postMessage(request);
    });
  }

  /** The rows of a read-only statement, from the least busy reader. */
  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    if (!this.available) return Promise.reject(new ReaderGone('no database reader left'));
    let reader = this.readers[0] as Reader;
    for (const candidate of this.readers) {
      if (candidate.pending.size < reader.pending.size) reader = candidate;
    }
    return this.send(reader, { type: 'all', id: this.nextId++, sql, parameters });
  }

  /** New connections for every reader (they load the planner's statistics when they open). */
  async reopen(): Promise<void> {
    await Promise.all(
      this.readers.map((reader) =>
        this.send(reader, { type: 'reopen', id: this.nextId++ }).catch((err: unknown) => {
          // A reader that ended meanwhile opens its next connection with the new statistics.
          if (!(err instanceof ReaderGone)) throw err;
        }),
      ),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
    this.readers = [];
  }
}

/** Runs queries one at a time on the main connection, preparing each SQL text once. */
class MainConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly readOnly = new Map<string, boolean>();

  constructor(readonly db: Database.Database) {}

  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Whether a reader may run the SQL: a SELECT that writes nothing and reads nothing that
   * belongs to one connection (its count of changes, its last row id, its view of
   * `data_version`).
   */
  forReaders(sql: string): boolean {
    let answer = this.readOnly.get(sql);
    if (answer === undefined) {
      const statement = this.statement(sql);
      answer =
        statement.reader &&
        statement.readonly &&
        !/data_version|total_changes|changes\s*\(|last_insert_rowid/i.test(sql);
      this.readOnly.set(sql, answer);
    }
    return answer;
  }

  execute<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statement(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** Hands the main connection to one holder at a time (a transaction, or one write). */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async lock(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

/**
 * One use of the database by Kysely: a transaction holds the main connection from `begin` to
 * its end; outside one, a read-only statement goes to a reader and anything else takes the main
 * connection for itself alone.
 */
class RoutedConnection implements DatabaseConnection {
  private release: (() => void) | null = null;

  constructor(
    private readonly main: MainConnection,
    private readonly mutex: Mutex,
    private readonly readers: ReaderPool | null,
  ) {}

  async hold(): Promise<void> {
    this.release ??= await this.mutex.lock();
  }

  letGo(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  get inTransaction(): boolean {
    return this.main.db.inTransaction;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return this.main.execute<R>(query);
    if (this.readers?.available && this.main.forReaders(query.sql)) {
      try {
        return { rows: (await this.readers.all(query.sql, query.parameters)) as R[] };
      } catch (err) {
        // Its reader ended first: read on the main connection instead.
        if (!(err instanceof ReaderGone)) throw err;
      }
    }
    const release = await this.mutex.lock();
    try {
      return this.main.execute<R>(query);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite');
  }
}

class RoutedDriver implements Driver {
  private readonly mutex = new Mutex();

  constructor(
    private readonly main: MainConnection,
    private readonly readers: ReaderPool | null,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.main, this.mutex, this.readers);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    await routed.hold();
    try {
      await routed.executeQuery(CompiledQuery.raw('begin'));
    } catch (err) {
      routed.letGo();
      throw err;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      await routed.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      routed.letGo();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      // A failed statement may have ended the transaction already (SQLite rolls back on its own
      // after some errors): rolling back again would hide the first error behind a second.
      if (routed.inTransaction) await routed.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      routed.letGo();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).letGo();
  }

  async destroy(): Promise<void> {
    await this.readers?.close();
    this.main.close();
  }
}

/** Kysely's SQLite dialect on the main connection, with SELECTs sent to `readers` if any. */
export function routedSqliteDialect(db: Database.Database, readers: ReaderPool | null): Dialect {
  const driver = new RoutedDriver(new MainConnection(db), readers);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

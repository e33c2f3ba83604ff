// One reader thread: its own read-only connection to the database file, running the SELECTs the
// main thread hands it, one at a time, and posting back the rows (or the error).
import { parentPort, workerData } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { openSqliteReader } from './sqlite';
import type { ReaderAnswer, ReaderRequest } from './sqliteReaders';

const port = parentPort;
if (!port) throw new Error('a reader runs in a worker thread');

let db = openSqliteReader((workerData as { dbPath: string }).dbPath);
let statements = new Map<string, Database.Statement>();
port.postMessage({ ready: true } satisfies ReaderAnswer);

/** Bytes cross threads as plain typed arrays; the driver binds only Buffers as blobs. */
function bindable(value: unknown): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

port.on('message', (request: ReaderRequest) => {
  if (request.type === 'reopen') {
    // The statistics changed: a new connection plans with them.
    statements = new Map();
    db.close();
    db = openSqliteReader((workerData as { dbPath: string }).dbPath);
    port.postMessage({ id: request.id, rows: [] } satisfies ReaderAnswer);
    return;
  }
  let answer: ReaderAnswer;
  try {
    let statement = statements.get(request.sql);
    if (!statement) {
      statement = db.prepare(request.sql);
      statements.set(request.sql, statement);
    }
    answer = { id: request.id, rows: statement.all(request.parameters.map(bindable)) };
  } catch (err) {
    const e = err as { message?: unknown; code?: unknown };
    answer = {
      id: request.id,
      error: {
        message: String(e.message ?? err),
        code: typeof e.code === 'string' ? e.code : undefined,
      },
    };
  }
  port.postMessage(answer);
});

// SELECTs on a database file run in reader threads beside the main connection: they must read
// what was written before them, never wait for a transaction nor see its unfinished writes, and
// fail as the main connection would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { type Store, openSqliteFile, openStore, sqliteQueryBuilder } from '../src/db';
import { ReaderPool } from '../src/db/sqliteReaders';
import { TEST_DATABASE_URL } from '../src/testing';

(TEST_DATABASE_URL ? describe.skip : describe)('reader threads of a database file', () => {
  let dir: string;
  let store: Store;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-readers-'));
    store = await openStore({ dbPath: path.join(dir, 'k.sqlite'), readers: 2 });
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, data BLOB)`.execute(store.db);
  });

  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('each read sees every write made before it, through any reader', async () => {
    const { db } = store;
    for (let i = 1; i <= 40; i++) {
      await db
        .insertInto('notes' as never)
        .values({ id: i, body: `note ${i}` } as never)
        .execute();
      const { rows } = await sql<{ n: number }>`
        SELECT COUNT(*) AS n FROM notes WHERE id <= ${i}`.execute(db);
      expect(rows).toEqual([{ n: i }]);
      const { rows: same } = await sql<{ body: string }>`
        SELECT body FROM notes WHERE id = ${i}`.execute(db);
      expect(same).toEqual([{ body: `note ${i}` }]);
    }
  });

  test('a transaction reads its own writes; a read outside it neither waits nor sees them', async () => {
    const { db } = store;
    await sql`INSERT INTO notes (id, body) VALUES (100, 'before')`.execute(db);
    let letCommit!: () => void;
    const mayCommit = new Promise<void>((resolve) => (letCommit = resolve));
    let inside: unknown;
    const transaction = db.transaction().execute(async (trx) => {
      await sql`UPDATE notes SET body = 'after' WHERE id = 100`.execute(trx);
      inside = (await sql<{ body: string }>`SELECT body FROM notes WHERE id = 100`.execute(trx))
        .rows;
      await mayCommit;
    });
    // The transaction holds the main connection until `letCommit`: this read goes to a reader.
    const { rows: outside } = await sql<{ body: string }>`
      SELECT body FROM notes WHERE id = 100`.execute(db);
    letCommit();
    await transaction;
    expect(inside).toEqual([{ body: 'after' }]);
    expect(outside).toEqual([{ body: 'before' }]);
    const { rows: committed } = await sql<{ body: string }>`
      SELECT body FROM notes WHERE id = 100`.execute(db);
    expect(committed).toEqual([{ body: 'after' }]);
  });

  test('what belongs to the main connection is read on it', async () => {
    const { db } = store;
    const inserted = await sql<{ id: number }>`
      INSERT INTO notes (id, body) VALUES (200, 'returned') RETURNING id`.execute(db);
    expect(inserted.rows).toEqual([{ id: 200 }]);
    await sql`UPDATE notes SET body = 'changed' WHERE id >= 100`.execute(db);
    const { rows } = await sql<{ n: number }>`SELECT changes() AS n`.execute(db);
    expect(rows).toEqual([{ n: 2 }]);
  });

  test('blobs come back as Buffers, and failures carry SQLite’s code', async () => {
    const { db } = store;
    await sql`INSERT INTO notes (id, data) VALUES (300, ${Buffer.from([1, 2, 3])})`.execute(db);
    const { rows } = await sql<{ data: Buffer }>`
      SELECT data FROM notes WHERE data = ${Buffer.from([1, 2, 3])}`.execute(db);
    expect(Buffer.isBuffer(rows[0]?.data)).toBe(true);
    expect([...rows[0]!.data]).toEqual([1, 2, 3]);
    await expect(sql`SELECT * FROM missing_table`.execute(db)).rejects.toMatchObject({
      code: 'SQLITE_ERROR',
      message: expect.stringContaining('no such table'),
    });
  });

  test('reads fall back to the main connection when no reader can open the file', async () => {
    const file = path.join(dir, 'alone.sqlite');
    const main = openSqliteFile(file);
    main.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const db = sqliteQueryBuilder(main, new ReaderPool(path.join(dir, 'missing.sqlite'), 2));
    try {
      for (let i = 0; i < 3; i++) {
        const { rows } = await sql<{ v: string }>`SELECT v FROM t WHERE ${i} >= 0`.execute(db);
        expect(rows).toEqual([{ v: 'kept' }]);
      }
    } finally {
      await db.destroy();
    }
  });
});

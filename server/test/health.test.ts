/*
 * Checks that the health route follows the real state of the database: 200 while it answers, 503
 * while it is stalled or closed. Each test has its own server, so holding the connection or
 * closing the store cannot disturb the next one.
 */
import { sql } from 'kysely';

import { type TestServer, startTestServer } from '../src/testing';

const DOWN = 'La base de données ne répond pas. Réessayez dans quelques secondes.';

describe('GET /api/health', () => {
  let server: TestServer;
  beforeEach(async () => {
    // One connection, so a transaction left open stalls every other query, on either store.
    server = await startTestServer({ dbPoolSize: 1, healthTimeoutMs: 100 });
  });
  afterEach(() => server.close());

  const health = () => server.request('GET', '/api/health');

  test('answers ok without a session while the database answers', async () => {
    const res = await health();
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ok' });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  test('answers 503 while the database is stalled, and ok again once it answers', async () => {
    let resume!: () => void;
    const stalled = new Promise<void>((resolve) => (resume = resolve));
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const transaction = server.db.transaction().execute(async (trx) => {
      // The signal comes after a statement has run, so the only connection is surely taken when
      // the health calls start.
      await sql`SELECT 1`.execute(trx);
      holding();
      await stalled;
    });
    await held;
    const [res, again] = await Promise.all([health(), health()]);
    for (const answer of [res, again]) {
      expect(answer.status).toBe(503);
      expect(answer.body['hydra:title']).toBe('Service indisponible');
      expect(answer.body['hydra:description']).toBe(DOWN);
    }
    // The transaction waits for this call, so awaiting it first would hang the test.
    resume();
    await transaction;
    expect((await health()).status).toBe(200);
  });

  test('answers 503 once the database is gone', async () => {
    // A first 200 shows that the later 503 comes from closing the store. The afterEach hook then
    // closes the server with its store already closed.
    expect((await health()).status).toBe(200);
    await server.app.store.close();
    const res = await health();
    expect(res.status).toBe(503);
    expect(res.body['hydra:description']).toBe(DOWN);
  });
});

// Serves the large generated dataset for the load benchmark: prints one JSON line with the
// address, a token of the first player and the partner to read, then runs until stopped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { generateLargeDataset } from './benchData';
import { loadConfig } from '../src/config';
import { openStore } from '../src/db';
import { issueToken } from '../src/auth/passwords';

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const started = Date.now();
  const store = await openStore({ dbPath });
  const first = await generateLargeDataset(store.db);
  const token = await issueToken(store.db, first, 3600);
  await store.close();
  const generatedMs = Date.now() - started;

  const app = await buildServer({
    config: loadConfig({}),
    dbPath,
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: 'none',
    // The load runs write far faster than a player.
    messageLimit: 1_000_000,
  });
  const stop = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(
    `${JSON.stringify({ url: `http://127.0.0.1:${port}`, token, first, partner: first + 1, generatedMs })}\n`,
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});

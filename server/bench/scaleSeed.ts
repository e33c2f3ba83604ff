// Seeds the data of the scale bench into a new store and prints one JSON line: how long it
// took, who to act as, and tokens for them (valid on every instance sharing the store).
// Usage: scaleSeed.ts --sqlite FILE | --postgres URL
import { parseArgs } from 'node:util';

import { issueToken } from '../src/auth/passwords';
import { openStore } from '../src/db';
import { generateScaleDataset } from './scaleData';

const TOKEN_TTL_SECONDS = 6 * 3600;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { sqlite: { type: 'string' }, postgres: { type: 'string' } },
  });
  if (!values.sqlite === !values.postgres) {
    throw new Error('one of --sqlite FILE or --postgres URL');
  }
  const started = Date.now();
  const store = await openStore(
    values.postgres ? { dbPath: '', databaseUrl: values.postgres } : { dbPath: values.sqlite! },
  );
  try {
    const targets = await generateScaleDataset(store.db);
    const seedMs = Date.now() - started;
    const token = (id: number) => issueToken(store.db, id, TOKEN_TTL_SECONDS);
    const tokens = {
      heavy: await token(targets.heavy),
      admin: await token(targets.admin),
      liveSender: await token(targets.liveSender),
      liveMembers: [] as string[],
    };
    for (const id of targets.liveMembers) tokens.liveMembers.push(await token(id));
    process.stdout.write(`${JSON.stringify({ seedMs, targets, tokens })}\n`);
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});

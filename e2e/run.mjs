// Runs the browser journeys (all of journeys/, or the files given). Those that measure no time
// run side by side, as each has its own server, port, database and browser; the live-* journeys
// then run one at a time, so their one-second deadlines are not held against a busy machine.
// Side by side means half the cores, at most six (KIVORA_E2E_CONCURRENCY sets it).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const given = process.argv.slice(2).map((file) => resolve(file));
const files = given.length
  ? given
  : readdirSync(join(here, 'journeys'))
      .filter((name) => name.endsWith('.test.mjs'))
      .sort()
      .map((name) => join('journeys', name));
const concurrency =
  Number(process.env.KIVORA_E2E_CONCURRENCY) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

const timed = files.filter((file) => basename(file).startsWith('live-'));
const untimed = files.filter((file) => !timed.includes(file));

function run(list, atOnce) {
  if (list.length === 0) return 0;
  console.log(`# ${list.length} journey file(s), ${atOnce} at a time`);
  const child = spawnSync(process.execPath, ['--test', `--test-concurrency=${atOnce}`, ...list], {
    cwd: here,
    stdio: 'inherit',
  });
  return child.status ?? 1;
}

const failed = [run(untimed, concurrency), run(timed, 1)].some((status) => status !== 0);
process.exitCode = failed ? 1 : 0;

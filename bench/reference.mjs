// The bare reference: a minimal app in bench/reference with the app's framework and libraries
// (expo-router with two routes, TanStack Query, axios) and nothing of Kivora, exported for the
// web the way the app is. The app's budgets are ratios to it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../e2e/launch.mjs';

const SOURCE = join(ROOT, 'bench/reference');
export const REFERENCE_OUT = join(ROOT, 'bench/out/reference');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    stat.mtimeMs,
    ...readdirSync(path)
      .filter((name) => name !== 'node_modules' && name !== '.expo')
      .map((name) => newestMtime(join(path, name))),
  );
}

/** Exports the reference unless its build is newer than its sources and the installed versions. */
export function referenceWebDir() {
  const index = join(REFERENCE_OUT, 'index.html');
  const fresh =
    existsSync(index) &&
    Math.max(newestMtime(SOURCE), statSync(join(ROOT, 'package-lock.json')).mtimeMs) <=
      statSync(index).mtimeMs;
  if (!fresh) {
    const result = spawnSync(
      join(ROOT, 'node_modules/.bin/expo'),
      ['export', '-p', 'web', '--output-dir', REFERENCE_OUT],
      {
        cwd: SOURCE,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) throw new Error('The reference app could not be exported.');
  }
  return REFERENCE_OUT;
}

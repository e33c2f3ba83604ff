// `npm start`: builds the web app when its export is missing or older than its sources, then runs
// the reference backend with demo data, serving that build and the API from one origin.
// `npm start -- --rebuild` forces a new export.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// Everything the web bundle is made from.
const SOURCES = [
  'app',
  'src',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === '__mocks__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsFresh() {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestMtime(join(ROOT, source)) <= built);
}

export function buildWeb() {
  console.log('Export de l’application web (expo export -p web)…');
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', 'dist'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...EXPO_ENV } },
  );
  if (result.status !== 0) {
    console.error('L’export web a échoué.');
    process.exit(result.status ?? 1);
  }
}

function main() {
  if (process.argv.includes('--rebuild') || !webBuildIsFresh()) buildWeb();
  else console.log('Export web à jour (dist/) : pas de reconstruction.');

  const server = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, KIVORA_WEB_DIR: process.env.KIVORA_WEB_DIR || DIST },
  });
  const forward = (signal) => () => server.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

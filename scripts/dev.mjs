// `npm run dev`: the reference backend (demo data) plus the Expo dev server with hot reload.
// The app reaches the backend through EXPO_PUBLIC_API_URL; the backend lets the dev server's
// origins through CORS. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT || '8080';
const devPort = process.env.EXPO_DEV_PORT || '8081';
// The app refuses plain http except on loopback (the token must not travel in the clear), so a
// phone on the network needs an https address for the backend, e.g. a tunnel: set it here.
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://localhost:${apiPort}`;
const devOrigins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];
const corsOrigins = [process.env.KIVORA_CORS_ORIGINS, ...devOrigins].filter(Boolean).join(',');

const children = [];

function run(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    console.log(`[dev] ${name} arrêté (${signal ?? code}).`);
    stopAll();
    process.exitCode = code ?? 0;
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

run('backend', join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  PORT: apiPort,
  KIVORA_CORS_ORIGINS: corsOrigins,
});
run('expo', join(ROOT, 'node_modules/.bin/expo'), ['start', '--port', devPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // The TypeScript set-up is committed; left alone, the dev server would rewrite tsconfig.json.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_API_URL: apiUrl,
});
console.log(`[dev] API : ${apiUrl} · serveur Expo : http://localhost:${devPort}`);

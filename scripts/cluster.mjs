// `npm run cluster`: a PostgreSQL cluster, several backend instances on it and nginx in front,
// all on this machine in one temporary folder, with the demo data. Ctrl-C (or SIGTERM) stops
// nginx, the instances and PostgreSQL, then removes the folder; so does a part that fails to
// start. Options: --instances N (2), --port P (8090, nginx's), --rebuild (a new web export).
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildWeb, webBuildIsFresh } from './start.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const NGINX_TEMPLATE = join(ROOT, 'deploy/nginx.conf.template');
const INSTALL_HINT = 'apt-get install postgresql nginx';
const DATABASE = 'kivora';

const USAGE = `Usage : npm run cluster -- [--instances N] [--port P] [--rebuild]
  --instances N  instances du serveur derrière nginx (2)
  --port P       port de nginx, l’adresse de la grappe (8090)
  --rebuild      refait l’export web même s’il est à jour`;

/**
 * PostgreSQL's settings for what the instances ask of it: many short queries at once on data
 * that fits in memory. A cache larger than the packaged 128 MB; random reads priced as what
 * they are on data in memory or on an SSD (at the packaged 4, the planner merges a player's
 * friends with the whole accounts table rather than look each one up); no parallel workers nor
 * compilation to machine code, whose start-up costs a short query more than they save it.
 */
export const STORE_SETTINGS = [
  'shared_buffers=256MB',
  'random_page_cost=1.1',
  'max_parallel_workers_per_gather=0',
  'jit=off',
];

class StartError extends Error {}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** The first directory of `dirs` holding every program of `names`, or null. */
function findPrograms(names, dirs) {
  for (const dir of dirs) {
    if (names.every((name) => existsSync(join(dir, name)))) {
      return Object.fromEntries(names.map((name) => [name, join(dir, name)]));
    }
  }
  return null;
}

const pathDirs = () => (process.env.PATH ?? '').split(delimiter).filter(Boolean);

function freePort() {
  return new Promise((done, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

function portIsFree(port) {
  return new Promise((done) => {
    const probe = net.createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '0.0.0.0', () => probe.close(() => done(true)));
  });
}

async function statusOf(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return null;
  }
}

/** Ready once the health route says 200; a server without it, once the API answers at all. */
async function isReady(base) {
  const health = await statusOf(`${base}/api/health`);
  if (health === 200) return true;
  if (health !== 404) return false;
  const games = await statusOf(`${base}/api/games`);
  return games !== null && games < 500;
}

/** The end of a part's log, to show with its failure; nothing for a part whose lines are relayed. */
function tail(file, count = 20) {
  if (!file || !existsSync(file)) return '';
  return `\n${readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n')}`;
}

/**
 * A child in a process group of its own, so a Ctrl-C reaches this script alone and the parts
 * stop in order. `exited` resolves with how it ended, once its output has been read to the end.
 */
function launch(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true });
  const exited = new Promise((done) => {
    child.once('error', (err) => done({ code: null, signal: null, error: err }));
    child.once('close', (code, signal) => done({ code, signal }));
  });
  const proc = { child, exited, done: false };
  exited.then(() => {
    proc.done = true;
  });
  return proc;
}

function describeExit({ code, signal, error }) {
  if (error) return error.message;
  return signal ? `signal ${signal}` : `code ${code}`;
}

function signalGroup(proc, signal) {
  try {
    process.kill(-proc.child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Signals the process and waits up to `graceMs` for it to end, then kills whatever is left in
 * its group (nginx's workers outlive a master killed with -9).
 */
async function stopProcess(proc, signal, graceMs) {
  if (!proc || proc.child.pid === undefined) return;
  if (!proc.done) {
    proc.child.kill(signal);
    await Promise.race([proc.exited, sleep(graceMs)]);
  }
  signalGroup(proc, 'SIGKILL');
  await proc.exited;
}

async function waitUntil({ what, check, proc, timeoutMs, logFile, signal }) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (signal?.aborted) throw new StartError('Démarrage interrompu.');
    if (proc.done) {
      const how = describeExit(await proc.exited);
      throw new StartError(`${what} : arrêt au démarrage (${how}).${tail(logFile)}`);
    }
    if (await check()) return;
    await sleep(250);
  }
  throw new StartError(`${what} : pas de réponse après ${timeoutMs / 1000} s.${tail(logFile)}`);
}

/** The command and arguments that run `program` as `user`, or as this process when null. */
function asUser(user, program, args) {
  return user ? ['runuser', ['-u', user, '--', program, ...args]] : [program, args];
}

/** Runs a program to its end, or throws with what it printed. */
function run(user, program, args, what) {
  const result = spawnSync(...asUser(user, program, args), { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new StartError(`${what} a échoué.\n${result.stderr || result.stdout || result.error}`);
  }
}

function userExists(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0;
}

/** The nginx configuration for these instances, from the repository's template. */
export function nginxConfig(listen, servers, template = readFileSync(NGINX_TEMPLATE, 'utf8')) {
  return template
    .split('\n')
    .flatMap((line) =>
      line.includes('@SERVER@')
        ? servers.map((server) => line.replace('@SERVER@', server))
        : [line],
    )
    .join('\n')
    .replaceAll('@LISTEN@', String(listen));
}

/**
 * Relays an instance's output: its start-up banner is left out (the cluster prints its own),
 * except the demo accounts, which go to `accounts`; every other line goes to `log`, tagged.
 */
function relayOutput(stream, tag, logFd, log, accounts) {
  let banner = false;
  let keeping = false;
  readline.createInterface({ input: stream }).on('line', (line) => {
    writeFileSync(logFd, `${line}\n`);
    if (line.startsWith('Kivora écoute sur ')) banner = true;
    if (!banner) {
      if (line.trim() !== '') log(`[${tag}] ${line}`);
      return;
    }
    if (line.startsWith('Comptes de démonstration')) keeping = accounts !== null;
    if (keeping) accounts.push(line);
    if (line.startsWith('Mot de passe de démonstration')) {
      banner = false;
      keeping = false;
    }
  });
}

/**
 * Starts PostgreSQL, `instances` servers on it and nginx on `port` in front of them. Resolves
 * with the cluster's addresses, the demo accounts' lines, `stop()` (idempotent) and `failed`,
 * which resolves with a reason if nginx or PostgreSQL ends while the cluster runs. An instance
 * that ends is only reported through `log`: nginx goes on through the others. Aborting `signal`
 * during the start stops what was started and rejects. `env` adds settings of every instance.
 * `prepare(databaseUrl)`, if given, runs on the new empty database before the first instance
 * starts (which then finds it filled and seeds nothing). `postgresSettings` (`name=value`) are
 * added to `STORE_SETTINGS`.
 */
export async function startCluster({
  instances = 2,
  port = 8090,
  log = console.log,
  signal,
  env = {},
  prepare,
  postgresSettings = [],
} = {}) {
  const postgresBin = findPrograms(
    ['initdb', 'postgres', 'pg_ctl', 'pg_isready', 'createdb'],
    ['/usr/lib/postgresql/15/bin', ...pathDirs()],
  );
  const nginxBin = findPrograms(['nginx'], [...pathDirs(), '/usr/sbin']);
  const missing = [!postgresBin && 'PostgreSQL', !nginxBin && 'nginx'].filter(Boolean);
  if (missing.length > 0) {
    throw new StartError(`Il manque ${missing.join(' et ')} : ${INSTALL_HINT}`);
  }
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root.
  const pgUser = asRoot ? 'postgres' : null;
  if (pgUser && !userExists(pgUser)) {
    throw new StartError(
      `Lancé en root, il faut l’utilisateur système « postgres » pour PostgreSQL (${INSTALL_HINT} le crée).`,
    );
  }
  if (!(await portIsFree(port))) {
    throw new StartError(`Le port ${port} est déjà pris : choisissez-en un autre avec --port.`);
  }

  const dir = mkdtempSync(join(os.tmpdir(), 'kivora-cluster-'));
  // The PostgreSQL and nginx workers' users must be able to walk into it.
  chmodSync(dir, 0o711);
  const paths = {
    pgData: join(dir, 'postgres'),
    pgSocket: join(dir, 'postgres-socket'),
    pgLog: join(dir, 'postgres.log'),
    uploads: join(dir, 'uploads'),
    nginx: join(dir, 'nginx'),
  };
  const parts = { postgres: null, instances: [], nginx: null };
  // Instances' log files, closed once their output has been read to the end.
  const openFds = [];
  let stopping = null;

  const stop = () => {
    stopping ??= (async () => {
      // nginx first, so no new request reaches a closing instance; PostgreSQL last.
      await stopProcess(parts.nginx, 'SIGTERM', 5000);
      await Promise.all(parts.instances.map((proc) => stopProcess(proc, 'SIGTERM', 10_000)));
      if (parts.postgres && !parts.postgres.done) {
        const stopped = spawnSync(
          ...asUser(pgUser, postgresBin.pg_ctl, ['stop', '-D', paths.pgData, '-m', 'fast', '-w']),
          { stdio: 'ignore' },
        );
        if (stopped.status !== 0) signalGroup(parts.postgres, 'SIGKILL');
        await parts.postgres.exited;
      }
      for (const fd of openFds) closeSync(fd);
      rmSync(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    // PostgreSQL.
    for (const folder of [paths.pgData, paths.pgSocket]) {
      mkdirSync(folder, { mode: 0o700 });
      if (pgUser) chownSync(folder, ...uidGid(pgUser));
    }
    // The C locale sorts text by code point, as SQLite does.
    const initdbArgs = ['-D', paths.pgData, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8'];
    run(pgUser, postgresBin.initdb, [...initdbArgs, '--no-locale', '--no-sync'], 'initdb');
    const pgPort = await freePort();
    const poolSize = Number(process.env.KIVORA_DB_POOL_SIZE) || 10;
    // Each instance's pool, its listening connection and a margin for psql.
    const maxConnections = Math.max(100, instances * (poolSize + 2) + 10);
    const pgLogFd = openSync(paths.pgLog, 'a');
    const settings = [
      'listen_addresses=127.0.0.1',
      `max_connections=${maxConnections}`,
      ...STORE_SETTINGS,
      ...postgresSettings,
    ];
    const pgArgs = ['-D', paths.pgData, '-p', String(pgPort), '-k', paths.pgSocket];
    pgArgs.push(...settings.flatMap((setting) => ['-c', setting]));
    parts.postgres = launch(...asUser(pgUser, postgresBin.postgres, pgArgs), {
      stdio: ['ignore', pgLogFd, pgLogFd],
    });
    closeSync(pgLogFd);
    const readyArgs = ['-q', '-h', '127.0.0.1', '-p', String(pgPort)];
    await waitUntil({
      what: 'PostgreSQL',
      check: async () => spawnSync(postgresBin.pg_isready, readyArgs).status === 0,
      proc: parts.postgres,
      timeoutMs: 30_000,
      logFile: paths.pgLog,
      signal,
    });
    run(
      null,
      postgresBin.createdb,
      ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'postgres', DATABASE],
      'createdb',
    );
    const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/${DATABASE}`;
    if (prepare) await prepare(databaseUrl);

    // The instances: the first alone, since it migrates and seeds the demo data, then the others.
    mkdirSync(paths.uploads);
    const accounts = [];
    const servers = [];
    for (let index = 1; index <= instances; index += 1) {
      const instancePort = await freePort();
      const logFile = join(dir, `instance-${index}.log`);
      const logFd = openSync(logFile, 'a');
      openFds.push(logFd);
      const proc = launch(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          KIVORA_WEB_DIR: process.env.KIVORA_WEB_DIR || DIST,
          ...env,
          PORT: String(instancePort),
          HOST: '127.0.0.1',
          KIVORA_DATABASE_URL: databaseUrl,
          KIVORA_UPLOAD_DIR: paths.uploads,
          KIVORA_TRUST_PROXY: '127.0.0.1',
        },
      });
      const tag = `instance ${index}`;
      relayOutput(proc.child.stdout, tag, logFd, log, index === 1 ? accounts : null);
      relayOutput(proc.child.stderr, tag, logFd, log, null);
      parts.instances.push(proc);
      const url = `http://127.0.0.1:${instancePort}`;
      await waitUntil({
        what: `L’instance ${index}`,
        check: () => isReady(url),
        proc,
        timeoutMs: index === 1 ? 180_000 : 60_000,
        signal,
      });
      servers.push({ index, url, port: instancePort, pid: proc.child.pid, logFile });
      proc.exited.then((how) => {
        if (!stopping) log(`[${tag}] arrêtée (${describeExit(how)}) ; nginx passe par les autres.`);
      });
    }

    // nginx.
    for (const folder of ['logs', 'temp']) {
      mkdirSync(join(paths.nginx, folder), { recursive: true });
    }
    const conf = join(paths.nginx, 'nginx.conf');
    const upstreams = servers.map((server) => `127.0.0.1:${server.port}`);
    writeFileSync(conf, nginxConfig(port, upstreams));
    const globals = ['daemon off;'];
    if (asRoot) {
      // Its workers drop root (nginx gives them the folders of the bodies they buffer).
      const worker = userExists('www-data') ? 'www-data' : 'nobody';
      globals.push(`user ${worker} ${groupOf(worker)};`);
    }
    const errorLog = join(paths.nginx, 'logs/error.log');
    const nginxArgs = ['-p', paths.nginx, '-c', conf, '-e', errorLog, '-g', globals.join(' ')];
    run(null, nginxBin.nginx, ['-t', '-q', ...nginxArgs], 'La vérification de nginx.conf');
    parts.nginx = launch(nginxBin.nginx, nginxArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
    const url = `http://127.0.0.1:${port}`;
    await waitUntil({
      what: 'nginx',
      check: () => isReady(url),
      proc: parts.nginx,
      timeoutMs: 15_000,
      logFile: errorLog,
      signal,
    });

    const failed = Promise.race([
      parts.nginx.exited.then((how) => `nginx s’est arrêté (${describeExit(how)})`),
      parts.postgres.exited.then((how) => `PostgreSQL s’est arrêté (${describeExit(how)})`),
    ]).then((reason) => (stopping ? new Promise(() => {}) : reason));

    return {
      url: `http://localhost:${port}`,
      databaseUrl,
      dir,
      accessLog: join(paths.nginx, 'logs/access.log'),
      instances: servers,
      accounts,
      stop,
      failed,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

function uidGid(user) {
  const out = (flag) => Number(spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim());
  return [out('-u'), out('-g')];
}

function groupOf(user) {
  return spawnSync('id', ['-gn', user], { encoding: 'utf8' }).stdout.trim();
}

function positiveInteger(raw, name, max) {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new StartError(`${name} attend un entier de 1 à ${max}, reçu « ${raw} ».\n${USAGE}`);
  }
  return value;
}

async function main() {
  let options;
  try {
    const { values } = parseArgs({
      options: {
        instances: { type: 'string', default: '2' },
        port: { type: 'string', default: '8090' },
        rebuild: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      console.log(USAGE);
      return;
    }
    options = {
      instances: positiveInteger(values.instances, '--instances', 64),
      port: positiveInteger(values.port, '--port', 65535),
      rebuild: values.rebuild,
    };
  } catch (err) {
    console.error(err instanceof StartError ? err.message : `${err.message}\n${USAGE}`);
    process.exit(2);
  }

  if (options.rebuild || !webBuildIsFresh()) buildWeb();
  else console.log('Export web à jour (dist/) : pas de reconstruction.');

  let cluster = null;
  const interrupt = new AbortController();
  const shutdown = (why) => {
    if (interrupt.signal.aborted) return;
    interrupt.abort();
    console.log(`\n${why}, arrêt de la grappe…`);
    cluster?.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => shutdown(`${signal} reçu`));
  }
  // npm passes a SIGTERM to its shell only, which ends without passing it on: this script then
  // finds itself with another parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown('Processus parent terminé');
  }, 1000).unref();

  console.log(`Démarrage de PostgreSQL, de ${options.instances} instance(s) et de nginx…`);
  try {
    cluster = await startCluster({ ...options, signal: interrupt.signal });
  } catch (err) {
    if (interrupt.signal.aborted) process.exit(0);
    console.error(err instanceof StartError ? err.message : err);
    process.exit(1);
  }
  if (interrupt.signal.aborted) {
    await cluster.stop();
    process.exit(0);
  }
  const lines = [
    '',
    `Kivora (grappe) : ${cluster.url}`,
    ...cluster.instances.map(
      (instance) => `  instance ${instance.index} : ${instance.url} (pid ${instance.pid})`,
    ),
    `  PostgreSQL : ${cluster.databaseUrl}`,
    `  Dossier temporaire : ${cluster.dir} (journal de nginx : ${cluster.accessLog})`,
    '',
    ...cluster.accounts,
    '',
    'Ctrl-C arrête nginx, les instances et PostgreSQL, puis supprime le dossier.',
  ];
  console.log(lines.join('\n'));

  cluster.failed.then(async (reason) => {
    console.error(`${reason} : arrêt de la grappe.`);
    await cluster.stop();
    process.exit(1);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

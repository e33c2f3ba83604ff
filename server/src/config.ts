import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Repository root: settings that name files are resolved against it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** Database file, or ":memory:". */
  dbPath: string;
  /** `postgres://…` (KIVORA_DATABASE_URL): PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** SQLite: threads that run SELECTs beside the main connection (0: all on the main one). */
  sqliteReaders: number;
  demoPassword: string;
  tokenTtlSeconds: number;
  /** Sign-in attempts allowed per window, per address and per (address, e-mail) pair. */
  loginLimit: number;
  /** Sign-in attempts allowed per window on one e-mail, from all addresses together. */
  loginEmailLimit: number;
  loginWindowSeconds: number;
  /** Successful sign-ins allowed per success window on one e-mail, from all addresses together. */
  loginSuccessLimit: number;
  loginSuccessWindowSeconds: number;
  /** Live tokens an account keeps at most; a new sign-in past it revokes the oldest. */
  tokensPerAccount: number;
  /**
   * The proxies' addresses and ranges (Fastify's `trustProxy`), or false: a request is taken to
   * come from the rightmost X-Forwarded-For hop that is not one of them.
   */
  trustProxy: false | string[];
  /** Password hashes computed at once, and addresses whose hashes may wait beyond those. */
  hashConcurrency: number;
  hashQueue: number;
  /** Registrations allowed per address per window. */
  registerLimit: number;
  registerWindowSeconds: number;
  /** Pictures one account may upload per hour. */
  uploadLimit: number;
  /**
   * Writes one account may make: groups created, friend requests, invitations and reports per
   * hour, messages per minute in each chat.
   */
  groupLimit: number;
  messageLimit: number;
  friendRequestLimit: number;
  invitationLimit: number;
  reportLimit: number;
  /**
   * Pictures decoded at once, and pictures that may wait beyond those (then 503). Decodes and
   * hashes share Node's pool of four threads: one decode beside three hashes leaves every
   * hash a thread.
   */
  decodeConcurrency: number;
  decodeQueue: number;
  corsOrigins: string[];
  /** Base URL used to build upload addresses; null means "from the request's host". */
  publicUrl: string | null;
  /** Exported web build served beside the API; null when there is none. */
  webDir: string | null;
  uploadDir: string;
  /** The live channel at /api/live; off, the path answers 404 like a backend without it. */
  live: boolean;
  /**
   * Connections this instance holds at most (HTTP and live together); keep it below the
   * process's open-file limit (`ulimit -n`), which the store and uploads need too.
   */
  maxConnections: number;
  /** Live sockets this instance holds at most, so the connections beyond them serve HTTP. */
  liveMaxSockets: number;
  /** Live sockets waiting for their auth message, from one address and from all together. */
  livePendingPerAddress: number;
  livePending: number;
  /** Seconds a live socket has to send its auth message. */
  liveAuthTimeoutSeconds: number;
  /**
   * The extensions beyond the documented interface (the open-groups feed, planned sessions,
   * running one's own group), announced at /api/features; off, they answer 404 like a backend
   * without them.
   */
  extensions: boolean;
}

/** Meets the registration password rule, so the demo accounts could have been registered normally. */
export const DEFAULT_DEMO_PASSWORD = 'Kivora-demo-2026!';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
}

function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** An address, or a range written address/prefix length. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * Off unless set: behind a proxy every player would otherwise share the proxy's address. Only
 * the proxies' own addresses are accepted: trusting any peer (or a count of hops) would let a
 * client that reaches the port directly write the address it is counted under.
 */
function trustProxy(env: Env): ServerConfig['trustProxy'] {
  const raw = text(env, 'KIVORA_TRUST_PROXY');
  if (raw === undefined || /^(false|off|no|0)$/i.test(raw)) return false;
  const entries = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (entries.length === 0 || wrong.length > 0) {
    throw new Error(
      `KIVORA_TRUST_PROXY must list the proxies' addresses or ranges, comma-separated ` +
        `(10.0.0.5,10.0.1.0/24), got "${wrong.join(',') || raw}": "true" or a number of hops ` +
        `would trust any client that reaches the port directly`,
    );
  }
  return entries;
}

/** On unless set to one of the usual "off" words. */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (/^(false|off|no|0)$/i.test(raw)) return false;
  if (/^(true|on|yes|1)$/i.test(raw)) return true;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), got "${raw}"`);
}

function connectionLimits(env: Env) {
  const maxConnections = integer(env, 'KIVORA_MAX_CONNECTIONS', 10_000, 2);
  const liveMaxSockets = integer(
    env,
    'KIVORA_LIVE_MAX_SOCKETS',
    Math.min(8_000, Math.floor(maxConnections * 0.8)),
    1,
  );
  if (liveMaxSockets >= maxConnections) {
    throw new Error(
      `KIVORA_LIVE_MAX_SOCKETS (${liveMaxSockets}) must stay below KIVORA_MAX_CONNECTIONS (${maxConnections}), which HTTP needs too`,
    );
  }
  return {
    maxConnections,
    liveMaxSockets,
    livePendingPerAddress: integer(env, 'KIVORA_LIVE_PENDING_PER_ADDRESS', 10, 1),
    livePending: integer(env, 'KIVORA_LIVE_PENDING', 1_000, 1),
    liveAuthTimeoutSeconds: integer(env, 'KIVORA_LIVE_AUTH_TIMEOUT', 5, 1),
  };
}

/** Reads the settings from the environment; every one has a default. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dbSetting = text(env, 'KIVORA_DB') ?? 'data/kivora.sqlite';
  const webSetting = text(env, 'KIVORA_WEB_DIR');
  const defaultWeb = path.join(REPO_ROOT, 'dist');
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dbPath: dbSetting === ':memory:' ? dbSetting : fromRoot(dbSetting),
    databaseUrl: text(env, 'KIVORA_DATABASE_URL') ?? null,
    dbPoolSize: integer(env, 'KIVORA_DB_POOL_SIZE', 10, 1),
    sqliteReaders: integer(
      env,
      'KIVORA_SQLITE_READERS',
      Math.min(4, os.availableParallelism() - 1),
      0,
    ),
    demoPassword: env.KIVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtlSeconds: integer(env, 'KIVORA_TOKEN_TTL', 7 * 24 * 3600, 1),
    loginLimit: integer(env, 'KIVORA_LOGIN_LIMIT', 10, 1),
    loginEmailLimit: integer(
      env,
      'KIVORA_LOGIN_EMAIL_LIMIT',
      10 * integer(env, 'KIVORA_LOGIN_LIMIT', 10, 1),
      1,
    ),
    loginWindowSeconds: integer(env, 'KIVORA_LOGIN_WINDOW', 15 * 60, 1),
    loginSuccessLimit: integer(env, 'KIVORA_LOGIN_SUCCESS_LIMIT', 10, 1),
    loginSuccessWindowSeconds: integer(env, 'KIVORA_LOGIN_SUCCESS_WINDOW', 60, 1),
    tokensPerAccount: integer(env, 'KIVORA_TOKENS_PER_ACCOUNT', 10, 1),
    trustProxy: trustProxy(env),
    hashConcurrency: integer(env, 'KIVORA_HASH_CONCURRENCY', 3, 1),
    hashQueue: integer(env, 'KIVORA_HASH_QUEUE', 6, 0),
    registerLimit: integer(env, 'KIVORA_REGISTER_LIMIT', 10, 1),
    registerWindowSeconds: integer(env, 'KIVORA_REGISTER_WINDOW', 3600, 1),
    uploadLimit: integer(env, 'KIVORA_UPLOAD_LIMIT', 20, 1),
    groupLimit: integer(env, 'KIVORA_GROUP_LIMIT', 20, 1),
    messageLimit: integer(env, 'KIVORA_MESSAGE_LIMIT', 40, 1),
    friendRequestLimit: integer(env, 'KIVORA_FRIEND_REQUEST_LIMIT', 50, 1),
    invitationLimit: integer(env, 'KIVORA_INVITATION_LIMIT', 100, 1),
    reportLimit: integer(env, 'KIVORA_REPORT_LIMIT', 20, 1),
    decodeConcurrency: integer(env, 'KIVORA_DECODE_CONCURRENCY', 1, 1),
    decodeQueue: integer(env, 'KIVORA_DECODE_QUEUE', 8, 0),
    corsOrigins: (text(env, 'KIVORA_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicUrl: baseUrl(env, 'KIVORA_PUBLIC_URL'),
    webDir: webSetting ? fromRoot(webSetting) : fs.existsSync(defaultWeb) ? defaultWeb : null,
    uploadDir: fromRoot(text(env, 'KIVORA_UPLOAD_DIR') ?? 'data/uploads'),
    live: flag(env, 'KIVORA_LIVE', true),
    ...connectionLimits(env),
    extensions: flag(env, 'KIVORA_EXTENSIONS', true),
  };
}

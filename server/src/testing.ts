import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { type BuildOptions, buildServer } from './app';
import { loadConfig } from './config';
import { type Db, inTransaction } from './db';
import { hashPassword, issueToken, type ScryptParams } from './auth';
import { ListCache } from './http/listCache';
import { usernameSkeletons } from './domain/users/names';

/** Cheap hashing for tests only; the server's default stays the recommended cost. */
export const TEST_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };

export const TEST_PASSWORD = 'Test-password-123!';

export interface CreateUserInput {
  email?: string;
  username?: string;
  password?: string;
  roles?: string[];
  platformIds?: number[];
  description?: string | null;
  avatarUrl?: string | null;
  isBanned?: boolean;
  showFavorites?: boolean;
  allowMessagesFromNonFriends?: boolean;
  createdAt?: string;
}

export interface TestUser {
  id: number;
  email: string;
  username: string;
  password: string;
  token: string;
}

export interface TestResponse<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  /** The query builder over the server's store. */
  db: Db;
  /** The PostgreSQL schema it runs on; another test server given it shares the database. */
  dbSchema: string | null;
  close(): Promise<void>;
  createUser(input?: CreateUserInput): Promise<TestUser>;
  /** Signs in through the real endpoint and returns the token (throws when refused). */
  login(email: string, password: string): Promise<string>;
  /** A JSON request to the server; `body` is sent as JSON, the answer parsed when it is JSON. */
  request<T = any>(
    method: string,
    urlPath: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<TestResponse<T>>;
}

/** With `KIVORA_TEST_DATABASE_URL` set, test servers use that PostgreSQL database. */
export const TEST_DATABASE_URL = process.env.KIVORA_TEST_DATABASE_URL?.trim() || null;

let schemas = 0;

/** A schema of its own for each PostgreSQL test server, dropped when it closes. */
function testSchemaName(): string {
  schemas += 1;
  return `t${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`;
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * Starts the real server on 127.0.0.1 with a fresh database (no demo data unless
 * `seed: 'demo'`), a private upload directory and no web build, ignoring the environment.
 * The database is in memory, or with `KIVORA_TEST_DATABASE_URL` a fresh PostgreSQL schema
 * (or the `dbSchema` of another test server, which keeps it and drops it when it closes).
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const uploadDir = options.uploadDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
  const ownsUploadDir = options.uploadDir === undefined;
  const ownSchema =
    TEST_DATABASE_URL && options.dbPath === undefined && options.dbSchema === undefined
      ? testSchemaName()
      : null;
  const pgSchema =
    TEST_DATABASE_URL && options.dbPath === undefined ? (options.dbSchema ?? ownSchema) : null;
  const app = await buildServer({
    config: loadConfig({}),
    dbPath: ':memory:',
    ...(pgSchema ? { databaseUrl: TEST_DATABASE_URL, dbSchema: pgSchema, dbPoolSize: 4 } : {}),
    seed: 'none',
    loginLimit: 1000,
    hashQueue: 1000,
    registerLimit: 100_000,
    uploadLimit: 100_000,
    groupLimit: 100_000,
    messageLimit: 100_000,
    friendRequestLimit: 100_000,
    invitationLimit: 100_000,
    reportLimit: 100_000,
    webDir: null,
    scrypt: TEST_SCRYPT,
    ...options,
    uploadDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  let counter = 0;

  const request: TestServer['request'] = async (method, urlPath, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/ld+json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['Content-Type'] ??=
        method === 'PATCH' ? 'application/merge-patch+json' : 'application/ld+json';
    }
    const res = await fetch(url + urlPath, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, headers: res.headers, body: parsed as any };
  };

  return {
    url,
    app,
    db: app.db,
    dbSchema: pgSchema,
    request,
    async close() {
      await app.close();
      if (ownSchema && TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, ownSchema);
      if (ownsUploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
    },
    async createUser(input = {}) {
      counter += 1;
      const username = input.username ?? `joueur${counter}`;
      const email = input.email ?? `${username}@kivora.test`;
      const password = input.password ?? TEST_PASSWORD;
      const hash = await hashPassword(password, app.config.scrypt);
      const id = await inTransaction(app.db, async (trx) => {
        const { id: userId } = await trx
          .insertInto('users')
          .values({
            email,
            username,
            ...usernameSkeletons(username),
            password_hash: hash,
            roles: JSON.stringify(input.roles ?? ['ROLE_USER']),
            description: input.description ?? null,
            avatar_url: input.avatarUrl ?? null,
            is_banned: input.isBanned ? 1 : 0,
            show_favorites: input.showFavorites === false ? 0 : 1,
            allow_messages_from_non_friends: input.allowMessagesFromNonFriends ? 1 : 0,
            ...(input.createdAt ? { created_at: input.createdAt } : {}),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const platforms = input.platformIds ?? [];
        if (platforms.length > 0) {
          await trx
            .insertInto('user_platforms')
            .values(platforms.map((platformId) => ({ user_id: userId, platform_id: platformId })))
            .execute();
        }
        return userId;
      });
      const token = await issueToken(app.db, id, app.config.tokenTtlSeconds);
      return { id, email, username, password, token };
    },
    async login(email, password) {
      const res = await request<{ token?: string }>('POST', '/api/login_check', {
        body: { email, password },
        headers: { 'Content-Type': 'application/json' },
      });
      if (res.status !== 200 || typeof res.body?.token !== 'string') {
        throw new Error(`login failed with status ${res.status}`);
      }
      return res.body.token;
    },
  };
}

/**
 * Hands `seen` every statement the query builder runs, inside a transaction or not, on either
 * store (they all go through the executor class's own method), until the returned stop.
 */
export function watchStatements(db: Db, seen: (query: CompiledQuery) => void): () => void {
  let owner = Object.getPrototypeOf(db.getExecutor()) as Record<string, unknown>;
  while (!Object.prototype.hasOwnProperty.call(owner, 'executeQuery')) {
    owner = Object.getPrototypeOf(owner) as Record<string, unknown>;
  }
  const original = owner.executeQuery as (query: CompiledQuery, ...rest: unknown[]) => unknown;
  owner.executeQuery = function (this: unknown, query: CompiledQuery, ...rest: unknown[]) {
    seen(query);
    return original.call(this, query, ...rest);
  };
  return () => {
    owner.executeQuery = original;
  };
}

/** Counts the answers built afresh instead of taken from a list cache, until `restore`. */
export function countListBuilds() {
  const proto = ListCache.prototype as ListCache<unknown>;
  const original = proto.get;
  const counter = { value: 0 };
  proto.get = function (this: ListCache<unknown>, key, version, build) {
    return original.call(this, key, version, () => {
      counter.value += 1;
      return build();
    });
  };
  return { counter, restore: () => (proto.get = original) };
}

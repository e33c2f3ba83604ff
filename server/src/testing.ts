import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BuildOptions, buildServer } from './app';
import { loadConfig } from './config';
import type { Db } from './db';
import { hashPassword, issueToken, type ScryptParams } from './auth';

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
  db: Db;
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

/**
 * Starts the real server on 127.0.0.1 with a fresh in-memory database (no demo data unless
 * `seed: 'demo'`), a private upload directory and no web build, ignoring the environment.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const uploadDir = options.uploadDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
  const ownsUploadDir = options.uploadDir === undefined;
  const app = await buildServer({
    config: loadConfig({}),
    dbPath: ':memory:',
    seed: 'none',
    loginLimit: 1000,
    hashQueue: 1000,
    registerLimit: 100_000,
    uploadLimit: 100_000,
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
    request,
    async close() {
      await app.close();
      if (ownsUploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
    },
    async createUser(input = {}) {
      counter += 1;
      const username = input.username ?? `joueur${counter}`;
      const email = input.email ?? `${username}@kivora.test`;
      const password = input.password ?? TEST_PASSWORD;
      const hash = await hashPassword(password, app.config.scrypt);
      const id = app.db.transaction(() => {
        const result = app.db
          .prepare(
            `INSERT INTO users (email, username, password_hash, roles, description, avatar_url,
               is_banned, show_favorites, allow_messages_from_non_friends, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
          )
          .run(
            email,
            username,
            hash,
            JSON.stringify(input.roles ?? ['ROLE_USER']),
            input.description ?? null,
            input.avatarUrl ?? null,
            input.isBanned ? 1 : 0,
            input.showFavorites === false ? 0 : 1,
            input.allowMessagesFromNonFriends ? 1 : 0,
            input.createdAt ?? null,
          );
        const userId = Number(result.lastInsertRowid);
        const link = app.db.prepare(
          'INSERT INTO user_platforms (user_id, platform_id) VALUES (?, ?)',
        );
        for (const platformId of input.platformIds ?? []) link.run(userId, platformId);
        return userId;
      })();
      const token = issueToken(app.db, id, app.config.tokenTtlSeconds);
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

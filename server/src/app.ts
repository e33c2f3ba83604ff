import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { type ServerConfig, loadConfig } from './config';
import { type Db, type Store, openStore, refreshStatistics } from './db';
import {
  HttpError,
  Refusal,
  ViolationError,
  errorBody,
  fromRefusal,
  sendError,
  violationBody,
} from './http';
import { sharedRateLimitStore } from './http/rateLimitStore';
import { sweepCounters } from './domain/limits/counters';
import { DecodeQueue } from './domain/uploads/decodeQueue';
import { extensionRouteModules, routeModules } from './routes';
import { DEFAULT_SCRYPT, HashQueue, type ScryptParams, SignInLimiter, addressKey } from './auth';
import { fillUsernameSkeletons } from './domain/users/names';
import { runSeed } from './seed';
import {
  CLUSTER_DEFAULTS,
  DISABLED_LIVE,
  LIVE_DEFAULTS,
  type LiveChannel,
  LiveHub,
  PostgresCluster,
  endStrayUpgrade,
  liveRoutes,
} from './live';

export interface AppConfig extends ServerConfig {
  scrypt: ScryptParams;
  /** How long `/api/health` waits for the database before calling this instance down. */
  healthTimeoutMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The query builder over the store (SQLite or PostgreSQL). */
    db: Db;
    store: Store;
    config: AppConfig;
    /** Sign-in attempts per address, per (address, e-mail) pair and per e-mail. */
    loginLimiter: SignInLimiter;
    /** Every password hash computed for a request goes through it. */
    hashQueue: HashQueue;
    /** Every uploaded picture is read and decoded through it, apart from the hashes. */
    decodeQueue: DecodeQueue;
    /** The live channel's fan-out; its calls do nothing when the channel is off. */
    live: LiveChannel;
  }
}

/**
 * Any setting of the server, overriding the one read from the environment (an option left
 * undefined keeps it), plus what only a caller building the app in-process chooses.
 */
export type BuildOptions = Partial<AppConfig> & {
  /** 'demo' loads the demo data into a new database; default 'none'. */
  seed?: 'demo' | 'none';
  logger?: FastifyServerOptions['logger'];
  /** Live channel timings and limit, shortened by tests. */
  liveHeartbeatMs?: number;
  liveAuthTimeoutMs?: number;
  liveMaxBufferBytes?: number;
  /** PostgreSQL only: how long an instance may stay silent before its accounts go offline. */
  liveInstanceExpiryMs?: number;
  /** PostgreSQL only: the schema the tables live in (each test server has its own). */
  dbSchema?: string;
  /** Settings read from the environment, overridden by the options above. */
  config?: ServerConfig;
};

export const JSON_BODY_LIMIT = 1024 * 1024;

const JSON_TYPES = ['application/json', 'application/ld+json', 'application/merge-patch+json'];

/**
 * How often the planner's statistics are gathered again while the server runs. SQLite's pass
 * only re-reads the tables whose size changed much, and a table analyzed while nearly empty is
 * planned as small until then; PostgreSQL's own autovacuum analyzes between two passes.
 */
const STATISTICS_INTERVAL_MS = { sqlite: 10 * 60_000, postgres: 60 * 60_000 } as const;

const GENERIC_500 = 'Une erreur interne est survenue. Veuillez réessayer plus tard.';

/**
 * Allows the exported web bundle (external scripts only, runtime-injected styles, images
 * and fonts from this origin or data/blob addresses) and nothing else.
 */
function contentSecurityPolicy(config: AppConfig): string {
  const extraImg = config.publicUrl ? ` ${new URL(config.publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extraImg}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function describeClientError(err: { code?: string; statusCode?: number }): [string, string] {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ['Requête invalide', "Le corps de la requête n'est pas un JSON valide."];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return ['Requête invalide', 'Le corps de la requête est vide.'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return ['Requête trop volumineuse', 'Le corps de la requête est trop volumineux.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return ['Type de contenu non pris en charge', "Ce type de contenu n'est pas accepté."];
  }
  switch (err.statusCode) {
    case 404:
      return ['Introuvable', 'Ressource introuvable.'];
    case 405:
      return ['Méthode non autorisée', 'Méthode non autorisée.'];
    case 413:
      return ['Requête trop volumineuse', 'Le corps de la requête est trop volumineux.'];
    case 415:
      return ['Type de contenu non pris en charge', "Ce type de contenu n'est pas accepté."];
    case 429:
      return ['Trop de requêtes', 'Trop de requêtes. Réessayez dans quelques minutes.'];
    default:
      return ['Requête invalide', 'La requête est invalide.'];
  }
}

/**
 * Requests Node refuses before Fastify sees them (a header too large, a malformed request line)
 * get a French Hydra error on the raw socket, never an echo of their input.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, title, description] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [
          431,
          'Request Header Fields Too Large',
          'En-têtes trop volumineux',
          'Les en-têtes de la requête sont trop volumineux.',
        ]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Délai dépassé', 'La requête a mis trop de temps à arriver.']
        : [400, 'Bad Request', 'Requête invalide', 'La requête est invalide.'];
  const body = JSON.stringify(errorBody(status, title, description));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/ld+json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Browser navigations ask for HTML explicitly; images, scripts and API calls do not. */
function acceptsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const {
    seed,
    logger,
    liveHeartbeatMs,
    liveAuthTimeoutMs,
    liveMaxBufferBytes,
    liveInstanceExpiryMs,
    dbSchema,
    config: fromEnvironment,
    ...overrides
  } = options;
  const base: AppConfig = {
    ...(fromEnvironment ?? loadConfig()),
    scrypt: DEFAULT_SCRYPT,
    healthTimeoutMs: 2000,
    // Lowering the per-address sign-in limit lowers the per-e-mail one with it, unless given too.
    ...(overrides.loginLimit !== undefined ? { loginEmailLimit: 10 * overrides.loginLimit } : {}),
  };
  const config: AppConfig = {
    ...base,
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };

  const app = Fastify({
    logger: logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    // Ids are positive integers; `parseId` turns anything else into a 404.
    routerOptions: { ignoreTrailingSlash: true },
    // The router's own refusals (a badly encoded address...) answer like every other error,
    // in French and without repeating what was sent.
    frameworkErrors: (_err, _req, reply) => {
      sendError(reply, 400, 'Requête invalide', 'L’adresse demandée est invalide.');
    },
    clientErrorHandler: answerClientError,
  });

  // Past this, Node drops new connections at once instead of running out of descriptors.
  app.server.maxConnections = config.maxConnections;

  const store = await openStore({
    databaseUrl: config.databaseUrl,
    dbPath: config.dbPath,
    schema: dbSchema,
    poolSize: config.dbPoolSize,
    readers: config.sqliteReaders,
  });
  const gatherStatistics = async () => {
    await refreshStatistics(store.db);
    await store.statisticsChanged?.();
  };
  await fillUsernameSkeletons(store.db);
  app.decorate('db', store.db);
  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate(
    'loginLimiter',
    new SignInLimiter(store.db, {
      limit: config.loginLimit,
      emailLimit: config.loginEmailLimit,
      windowMs: config.loginWindowSeconds * 1000,
      successLimit: config.loginSuccessLimit,
      successWindowMs: config.loginSuccessWindowSeconds * 1000,
    }),
  );
  app.decorate('hashQueue', new HashQueue(config.hashConcurrency, config.hashQueue));
  app.decorate('decodeQueue', new DecodeQueue(config.decodeConcurrency, config.decodeQueue));
  // Limit counters whose window has ended are already ignored; dropping them once a minute keeps
  // the table small. Every instance sweeps: a row deleted twice is simply gone.
  const sweeper = setInterval(() => {
    sweepCounters(store.db).catch((err: unknown) => app.log.warn({ err }, 'counter sweep failed'));
  }, 60_000);
  sweeper.unref();
  // Statistics once the data is in place (below), then again as it grows.
  const statistics = setInterval(() => {
    gatherStatistics().catch((err: unknown) => app.log.warn({ err }, 'statistics refresh failed'));
  }, STATISTICS_INTERVAL_MS[store.dialect]);
  statistics.unref();
  const liveError = (err: unknown) => app.log.error({ err }, 'live channel');
  const liveHub = config.live
    ? new LiveHub(
        store.db,
        {
          ...LIVE_DEFAULTS,
          heartbeatMs: liveHeartbeatMs ?? LIVE_DEFAULTS.heartbeatMs,
          authTimeoutMs: liveAuthTimeoutMs ?? config.liveAuthTimeoutSeconds * 1000,
          maxBufferBytes: liveMaxBufferBytes ?? LIVE_DEFAULTS.maxBufferBytes,
          maxSockets: config.liveMaxSockets,
          maxPending: config.livePending,
          maxPendingPerAddress: config.livePendingPerAddress,
        },
        // Several instances may share a PostgreSQL database: events and presence go through it.
        store.dialect === 'postgres' && config.databaseUrl
          ? new PostgresCluster(
              store.db,
              config.databaseUrl,
              {
                ...CLUSTER_DEFAULTS,
                expiryMs: liveInstanceExpiryMs ?? CLUSTER_DEFAULTS.expiryMs,
              },
              liveError,
            )
          : null,
        liveError,
      )
    : null;
  if (liveHub) await liveHub.start();
  app.decorate('live', liveHub ?? DISABLED_LIVE);
  if (liveHub) app.addHook('onResponse', endStrayUpgrade);
  app.decorateRequest('authUser', null);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    clearInterval(statistics);
    await store.close();
  });

  // One JSON parser for the three JSON media types; an empty body reads as "no body" so
  // body-less POST/DELETE calls that still send a JSON content type are accepted.
  app.removeContentTypeParser(['application/json']);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    JSON_TYPES,
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(req, text, done);
    },
  );

  app.setErrorHandler((thrown: unknown, req, reply) => {
    const err = thrown instanceof Refusal ? fromRefusal(thrown) : thrown;
    if (err instanceof ViolationError) {
      return reply
        .code(422)
        .type('application/ld+json; charset=utf-8')
        .send(violationBody(err.violations));
    }
    if (err instanceof HttpError) {
      if (err.retryAfterSeconds) reply.header('Retry-After', String(err.retryAfterSeconds));
      return sendError(reply, err.status, err.title, err.description, err.extra);
    }
    const e = (err ?? {}) as { statusCode?: number; code?: string; validation?: unknown };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      const [title, description] = describeClientError(e);
      return sendError(reply, status, title, description);
    }
    req.log.error({ err }, 'unhandled error');
    return sendError(reply, 500, 'Erreur interne', GENERIC_500);
  });

  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });
  // Off by default; a route opts in with `config: { rateLimit: { max, timeWindow } }`. Counted in
  // the store, so instances sharing it share each limit.
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(store.db),
    // An IPv6 client counts by its /64, which is usually all one subscriber's.
    keyGenerator: (req) => addressKey(req.ip),
    errorResponseBuilder: () =>
      new HttpError(429, 'Trop de requêtes', 'Trop de requêtes. Réessayez dans quelques minutes.'),
  });
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Content-Security-Policy', contentSecurityPolicy(config));
      reply.header('Referrer-Policy', 'no-referrer');
    }
    return payload;
  });

  for (const routes of routeModules) await app.register(routes);
  if (config.extensions) for (const routes of extensionRouteModules) await app.register(routes);
  if (liveHub) await app.register(liveRoutes(liveHub));

  fs.mkdirSync(config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '';
    const isApi = url === '/api' || url.startsWith('/api/') || url.startsWith('/uploads/');
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
      // Not returned: Fastify would await the reply, and each await of a reply adds two close
      // listeners to the response, on top of those of the static plugin's own awaits.
      reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
      return;
    }
    return reply
      .code(404)
      .type('application/ld+json; charset=utf-8')
      .send(errorBody(404, 'Introuvable', 'Ressource introuvable.'));
  });

  if (seed === 'demo') {
    await runSeed(app.db, {
      demoPassword: config.demoPassword,
      scrypt: config.scrypt,
      uploadDir: config.uploadDir,
    });
  }

  await gatherStatistics();
  await app.ready();
  return app;
}

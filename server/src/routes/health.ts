import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { sendError } from '../http';

/**
 * For the load balancer: this instance is up while its database answers a trivial query in
 * time. Open to all and never rate-limited; checks arriving while one is running share it, so
 * a stalled database is not asked again by every check.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  let running: Promise<boolean> | null = null;

  const probe = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), app.config.healthTimeoutMs);
    });
    try {
      return await Promise.race([sql`SELECT 1`.execute(app.db).then(() => true), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  app.get('/api/health', async (_req, reply) => {
    running ??= probe().finally(() => {
      running = null;
    });
    reply.header('Cache-Control', 'no-store');
    if (await running) return { status: 'ok' };
    return sendError(
      reply,
      503,
      'Service indisponible',
      'La base de données ne répond pas. Réessayez dans quelques secondes.',
    );
  });
};

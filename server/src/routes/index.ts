import type { FastifyPluginAsync } from 'fastify';

import { authRoutes } from './auth';
import { platformRoutes } from './platforms';
import { userRoutes } from './users';

/** A route module: a Fastify plugin that adds the routes of one domain. */
export type RouteModule = FastifyPluginAsync;

/** Every route module, registered in this order by `buildServer`. Append new domains here. */
export const routeModules: RouteModule[] = [authRoutes, userRoutes, platformRoutes];

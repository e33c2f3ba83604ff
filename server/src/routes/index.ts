import type { FastifyPluginAsync } from 'fastify';

import { blockRoutes } from './blocks';
import { conversationRoutes } from './conversations';
import { favoriteRoutes } from './favorites';
import { friendRoutes } from './friends';
import { gameRoutes } from './games';
import { playerRoutes } from './players';
import { uploadRoutes } from './upload';
import { authRoutes } from './auth';
import { platformRoutes } from './platforms';
import { userRoutes } from './users';

/** A route module: a Fastify plugin that adds the routes of one domain. */
export type RouteModule = FastifyPluginAsync;

/** Every route module, registered in this order by `buildServer`. Append new domains here. */
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  platformRoutes,
  gameRoutes,
  favoriteRoutes,
  playerRoutes,
  friendRoutes,
  blockRoutes,
  conversationRoutes,
  uploadRoutes,
];

import type { FastifyPluginAsync } from 'fastify';

import { blockRoutes } from './blocks';
import { conversationRoutes } from './conversations';
import { favoriteRoutes } from './favorites';
import { friendRoutes } from './friends';
import { gameRoutes } from './games';
import { playerRoutes } from './players';
import { uploadRoutes } from './upload';
import { adminRoutes } from './admin';
import { authRoutes } from './auth';
import { groupRoutes } from './groups';
import { invitationRoutes } from './invitations';
import { platformRoutes } from './platforms';
import { reportRoutes } from './reports';
import { tagRoutes } from './tags';
import { userRoutes } from './users';
import { warningRoutes } from './warnings';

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
  groupRoutes,
  tagRoutes,
  invitationRoutes,
  reportRoutes,
  warningRoutes,
  adminRoutes,
];

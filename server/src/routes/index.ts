import type { FastifyPluginAsync } from 'fastify';

import { blockRoutes } from './blocks';
import { conversationRoutes } from './conversations';
import { favoriteRoutes } from './favorites';
import { featureRoutes } from './features';
import { friendRoutes } from './friends';
import { gameRoutes } from './games';
import { healthRoutes } from './health';
import { userRoutes } from './users';
import { uploadRoutes } from './upload';
import { adminDashboardRoutes } from './admin/dashboard';
import { adminGameRoutes } from './admin/games';
import { adminGroupRoutes } from './admin/groups';
import { adminReportRoutes } from './admin/reports';
import { adminUserRoutes } from './admin/users';
import { authRoutes } from './auth';
import { groupAdminRoutes } from './groupAdmin';
import { groupFeedRoutes } from './groupFeed';
import { groupRoutes } from './groups';
import { groupSessionRoutes } from './groupSessions';
import { invitationRoutes } from './invitations';
import { platformRoutes } from './platforms';
import { reportRoutes } from './reports';
import { tagRoutes } from './tags';
import { meRoutes } from './me';
import { signOutRoutes } from './signOut';
import { warningRoutes } from './warnings';

/** A route module: a Fastify plugin that adds the routes of one domain. */
export type RouteModule = FastifyPluginAsync;

/** Every route module, registered in this order by `buildServer`. Append new domains here. */
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  meRoutes,
  platformRoutes,
  gameRoutes,
  favoriteRoutes,
  userRoutes,
  friendRoutes,
  blockRoutes,
  conversationRoutes,
  uploadRoutes,
  groupRoutes,
  tagRoutes,
  invitationRoutes,
  reportRoutes,
  warningRoutes,
  adminDashboardRoutes,
  adminUserRoutes,
  adminReportRoutes,
  adminGroupRoutes,
  adminGameRoutes,
];

/**
 * The extensions' route modules, registered after the others and only while the extensions are
 * on (`KIVORA_EXTENSIONS`): off, their paths answer 404 like a backend that never had them.
 */
export const extensionRouteModules: RouteModule[] = [
  featureRoutes,
  groupFeedRoutes,
  groupSessionRoutes,
  groupAdminRoutes,
  signOutRoutes,
];

import websocket from '@fastify/websocket';
import type { FastifyPluginAsync, onResponseHookHandler } from 'fastify';

import { sendError } from '../http/errors';
import type { LiveHub } from './hub';

/** Frames larger than this close the socket (1009): the client only ever sends its auth. */
export const LIVE_MAX_PAYLOAD = 4 * 1024;

/**
 * onResponse, for the whole app while the channel is on: an upgrade request to any other path
 * is answered over HTTP, and its socket, which Node no longer watches, must not stay open.
 */
export const endStrayUpgrade: onResponseHookHandler = (req, _reply, done) => {
  if (req.raw.headers.upgrade !== undefined) {
    const socket = req.raw.socket;
    socket.end(() => socket.destroy());
  }
  done();
};

/** GET /api/live: the WebSocket of the live channel; registered only when the channel is on. */
export function liveRoutes(hub: LiveHub): FastifyPluginAsync {
  return async (app) => {
    await app.register(websocket, {
      options: { maxPayload: LIVE_MAX_PAYLOAD, perMessageDeflate: false, clientTracking: false },
      preClose: (done) => {
        hub.shutdown().then(() => done(), done);
      },
      // A client's protocol error already closed its socket (ws answers it with the right code).
      errorHandler: (error, socket, req) => {
        req.log.debug({ err: error }, 'live socket error');
        if (socket.readyState === socket.OPEN) socket.terminate();
      },
    });

    app.route({
      method: 'GET',
      url: '/api/live',
      // Reached only without an upgrade: tells the app the channel exists but needs a WebSocket.
      handler: async (_req, reply) => {
        reply.header('Upgrade', 'websocket');
        return sendError(
          reply,
          426,
          'Mise à niveau requise',
          'Ce point d’accès n’accepte que les connexions WebSocket.',
        );
      },
      wsHandler: (socket, req) => hub.accept(socket, req.ip),
    });
  };
}

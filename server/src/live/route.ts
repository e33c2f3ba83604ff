import websocket from '@fastify/websocket';
import type { FastifyPluginAsync, onResponseHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { errorBody, sendError } from '../http/errors';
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

interface HandshakeRefusal {
  status: number;
  description: string;
  headers?: Record<string, string>;
}

/** The upgrade requests the WebSocket server refuses, by its own (English) reason. */
const HANDSHAKE_REFUSALS: Record<string, HandshakeRefusal> = {
  'Invalid HTTP method': {
    status: 405,
    description: 'Seule une requête GET ouvre une connexion WebSocket.',
    headers: { Allow: 'GET' },
  },
  'Invalid Upgrade header': {
    status: 400,
    description: 'L’en-tête Upgrade doit demander « websocket ».',
  },
  'Missing or invalid Sec-WebSocket-Key header': {
    status: 400,
    description: 'L’en-tête Sec-WebSocket-Key est absent ou invalide.',
  },
  'Missing or invalid Sec-WebSocket-Version header': {
    status: 400,
    description: 'L’en-tête Sec-WebSocket-Version doit valoir 13.',
    headers: { 'Sec-WebSocket-Version': '13, 8' },
  },
};

const HANDSHAKE_REFUSED: HandshakeRefusal = {
  status: 400,
  description: 'La demande de connexion WebSocket est invalide.',
};

/**
 * An upgrade the WebSocket server refuses is answered on the raw socket (there is no reply
 * object then) like every other error: in French, in the API's error shape, then closed.
 */
function refuseHandshake(err: Error, socket: Duplex): void {
  const {
    status,
    description,
    headers = {},
  } = HANDSHAKE_REFUSALS[err.message] ?? HANDSHAKE_REFUSED;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(errorBody(status, 'Connexion WebSocket refusée', description));
  const lines = Object.entries({
    'Content-Type': 'application/ld+json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
}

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
    app.websocketServer.on('wsClientError', refuseHandshake);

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

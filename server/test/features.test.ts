import { startTestServer } from '../src/testing';

/**
 * Every path the extensions add, with a method: switched off, each answers like a path this
 * backend never had.
 */
const EXTENSION_PATHS: [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string][] = [
  ['GET', '/api/features'],
  ['GET', '/api/group-feed'],
];

describe('extensions', () => {
  test('announced at /api/features, without a session', async () => {
    const server = await startTestServer();
    try {
      const res = await server.request('GET', '/api/features');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ groupFeed: true, sessions: true, groupAdmin: true });
    } finally {
      await server.close();
    }
  });

  test('switched off, every extension path answers 404 in the usual error shape', async () => {
    const server = await startTestServer({ extensions: false });
    try {
      const { token } = await server.createUser();
      for (const [method, path] of EXTENSION_PATHS) {
        const body = method === 'GET' || method === 'DELETE' ? undefined : {};
        const res = await server.request(method, path, { token, body });
        expect({ method, path, status: res.status }).toEqual({ method, path, status: 404 });
        expect(res.body['@type']).toBe('hydra:Error');
      }
    } finally {
      await server.close();
    }
  });
});

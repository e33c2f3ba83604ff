/*
 * Checks how the whole server behaves at its HTTP edge: public platform data, refused bodies,
 * unknown paths, internal faults, CORS and the serving of a web build. Most tests share one
 * server. Those that damage the database or need other settings start their own and close it
 * afterwards, so the shared one stays usable.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JSON_BODY_LIMIT } from '../src/app';
import { type TestServer, startTestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the payload exactly as written, which lets a test post broken JSON or an odd content type.
 * Fastify's inject handles the request in process, without a network connection.
 */
function post(url: string, payload: string, contentType: string) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload,
  });
}

test('platforms are public and come as a Hydra collection', async () => {
  const res = await server.request('GET', '/api/platforms');
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({
    '@id': '/api/platforms',
    '@type': 'hydra:Collection',
    'hydra:totalItems': 5,
  });
  // The comparison is strict on order as well as content.
  expect(res.body['hydra:member'].map((p: { slug: string }) => p.slug)).toEqual([
    'pc',
    'playstation',
    'xbox',
    'nintendo-switch',
    'mobile',
  ]);
});

test('one platform is readable at its own address, and an unknown one is a 404', async () => {
  expect((await server.request('GET', '/api/platforms/4')).body).toMatchObject({
    '@id': '/api/platforms/4',
    slug: 'nintendo-switch',
  });
  // The collection holds five platforms, so id 9 is well formed but matches none.
  expect((await server.request('GET', '/api/platforms/9')).status).toBe(404);
});

describe('bad requests are 4xx with a French Hydra error, never 500', () => {
  // The array and the quoted text are valid JSON, yet they are refused because the body has to be
  // an object.
  test.each([
    ['malformed JSON', '{"email": ', 'application/json', 400],
    ['malformed JSON-LD', '{nope}', 'application/ld+json', 400],
    ['malformed merge patch', '[1,', 'application/merge-patch+json', 400],
    ['a prototype-polluting body', '{"__proto__": {"x": 1}}', 'application/json', 400],
    ['an empty JSON body', '', 'application/ld+json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['a JSON text', '"texte"', 'application/json', 400],
    ['a plain-text body', 'email=a', 'text/plain', 400],
    ['an unknown media type', '<x/>', 'application/xml', 415],
  ])('%s', async (_name, payload, type, status) => {
    const res = await post('/api/login_check', payload, type);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body['hydra:description']).toEqual(expect.any(String));
    // Looks for traces of internals: a stack frame, a module path or an error class name.
    expect(JSON.stringify(body)).not.toMatch(/at \w+ \(|node_modules|Error:/);
  });

  test('a body over the limit is a 413', async () => {
    // The password alone has as many characters as the limit allows bytes, so the JSON around it
    // pushes the body over.
    const huge = JSON.stringify({ email: 'a@b.fr', password: 'x'.repeat(JSON_BODY_LIMIT) });
    const res = await post('/api/register', huge, 'application/ld+json');
    expect(res.statusCode).toBe(413);
    expect(res.json()['hydra:description']).toBe('Le corps de la requête est trop volumineux.');
  });

  test('wrong field types are violations on those fields', async () => {
    // Each value has the wrong type, and one answer must name all five fields. The platform list
    // is a real array whose single entry is wrong, and the twelve-digit password is not turned
    // into text.
    const res = await server.request('POST', '/api/register', {
      body: {
        email: ['a@b.fr'],
        username: { x: 1 },
        password: 123456789012,
        platformIds: [null],
        description: 5,
      },
    });
    expect(res.status).toBe(422);
    expect(res.body.violations.map((v: { propertyPath: string }) => v.propertyPath)).toEqual([
      'email',
      'username',
      'password',
      'platformIds',
      'description',
    ]);
  });
});

test('an unknown /api path is a JSON 404, whatever it accepts', async () => {
  // Asking for HTML imitates a browser; the /api prefix must win over that header.
  const res = await server.app.inject({ url: '/api/nowhere', headers: { accept: 'text/html' } });
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-type']).toContain('application/ld+json');
  expect(res.json()['hydra:description']).toBe('Ressource introuvable.');
});

test('an unexpected fault is a generic French 500 that leaks nothing', async () => {
  // Dropping a table would break the other tests, so this one has its own server.
  const broken = await startTestServer();
  try {
    // The user comes before the drop, so the token exists and the fault happens inside the profile
    // request.
    const user = await broken.createUser();
    await sql`DROP TABLE user_platforms`.execute(broken.db);
    const res = await broken.request('GET', '/api/users/me', { token: user.token });
    expect(res.status).toBe(500);
    expect(res.body['hydra:description']).toBe(
      'Une erreur interne est survenue. Veuillez réessayer plus tard.',
    );
    // The answer must not reveal the table name, the database engine or a stack, in upper or lower
    // case.
    expect(JSON.stringify(res.body)).not.toMatch(/user_platforms|SQLITE|stack/i);
  } finally {
    await broken.close();
  }
});

describe('CORS', () => {
  test('only the configured origins are allowed', async () => {
    const s = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      // Imitates the OPTIONS request a browser sends before a cross-origin PATCH that carries a
      // token.
      const preflight = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/api/users/me',
          headers: {
            origin,
            'access-control-request-method': 'PATCH',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const ok = await preflight('http://localhost:8081');
      expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      expect(ok.headers['access-control-allow-methods']).toContain('PATCH');
      const other = await preflight('http://evil.example');
      // A refusal shows as a missing header, which is what makes the browser block the call.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('web build', () => {
  let web: TestServer;
  let dir: string;
  beforeAll(async () => {
    // A minimal build, a page and one script, is written to a fresh temporary folder before the
    // server starts on it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
    web = await startTestServer({ webDir: dir });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted.
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Apart from the root, none of these addresses exists as a file in the build. They belong to the
  // client-side router, so the page itself must come back, also with parentheses or a query string
  // in the address.
  test.each(['/', '/game/3', '/(auth)/login', '/legal/privacy?x=1'])(
    'a browser navigation to %s gets index.html with the security headers',
    async (url) => {
      const res = await web.app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root">');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  test('bundle files are served as they are', async () => {
    const res = await web.app.inject({ url: '/_expo/entry.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // The first two ask for HTML and still get a 404, so the path decides here and not the Accept
  // header. A page sent in place of a missing script would fail in the browser as invalid
  // JavaScript.
  test.each([
    ['an API path', '/api/nowhere', 'text/html'],
    ['a missing upload', '/uploads/none.png', 'text/html'],
    ['a missing script', '/_expo/missing.js', '*/*'],
  ])('%s is not answered with the page', async (_name, url, accept) => {
    const res = await web.app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="root">');
  });

  test('files outside the build cannot be reached', async () => {
    // The slashes are encoded so that the dots are not resolved before the request reaches the
    // server; decoded, the path climbs two folders up. Either refusal will do, as long as no line
    // of the system's password file comes back.
    const res = await web.app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('root:');
  });
});

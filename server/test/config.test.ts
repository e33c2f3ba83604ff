/*
 * Checks how loadConfig turns an object of environment strings into typed settings: the defaults
 * it falls back on, the forms it accepts and the values it refuses by throwing. Each case hands
 * over its own object rather than changing process.env, so no state passes between cases and they
 * can run in any order. Values go in as strings and come out as numbers, booleans, lists or
 * absolute paths, and a refusal is checked by its text, which names the setting at fault.
 */
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, REPO_ROOT, loadConfig } from '../src/config';
import { passwordIsStrong } from '../src/domain/users/rules';

test('defaults', () => {
  const config = loadConfig({});
  // toMatchObject compares only the keys listed, so a new setting does not break this test, but
  // arrays must match in full: corsOrigins has to be empty.
  expect(config).toMatchObject({
    port: 8080,
    host: '0.0.0.0',
    dbPath: path.join(REPO_ROOT, 'data', 'kivora.sqlite'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    tokenTtlSeconds: 7 * 24 * 3600,
    loginLimit: 10,
    loginEmailLimit: 100,
    loginWindowSeconds: 900,
    loginSuccessLimit: 10,
    loginSuccessWindowSeconds: 60,
    tokensPerAccount: 10,
    trustProxy: false,
    hashConcurrency: 3,
    hashQueue: 6,
    registerLimit: 10,
    registerWindowSeconds: 3600,
    uploadLimit: 20,
    corsOrigins: [],
    publicUrl: null,
    uploadDir: path.join(REPO_ROOT, 'data', 'uploads'),
    live: true,
    extensions: true,
  });
  expect(loadConfig({ KIVORA_EXTENSIONS: '0' }).extensions).toBe(false);
  // The default demo password must pass the registration rule like any other.
  expect(passwordIsStrong(DEFAULT_DEMO_PASSWORD)).toBe(true);
});

test('settings from the environment, relative paths taken from the repository root', () => {
  // The origins split at commas into three pieces; the blank one is dropped and the others
  // trimmed, leaving two. The public URL loses its final slash. An absolute path such as /srv/web
  // is kept, while 'up' is joined to the root.
  const config = loadConfig({
    PORT: '9090',
    HOST: '127.0.0.1',
    KIVORA_DB: 'tmp/x.sqlite',
    KIVORA_DEMO_PASSWORD: 'Autre-demo-1!',
    KIVORA_TOKEN_TTL: '60',
    KIVORA_LOGIN_LIMIT: '3',
    KIVORA_CORS_ORIGINS: ' http://localhost:8081 , ,http://127.0.0.1:8081',
    KIVORA_PUBLIC_URL: 'https://kivora.example/',
    KIVORA_WEB_DIR: '/srv/web',
    KIVORA_UPLOAD_DIR: 'up',
  });
  expect(config).toMatchObject({
    port: 9090,
    host: '127.0.0.1',
    dbPath: path.join(REPO_ROOT, 'tmp', 'x.sqlite'),
    demoPassword: 'Autre-demo-1!',
    tokenTtlSeconds: 60,
    loginLimit: 3,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    publicUrl: 'https://kivora.example',
    webDir: '/srv/web',
    uploadDir: path.join(REPO_ROOT, 'up'),
  });
  // SQLite's name for a database held in memory is not a path: joined to the root like the others,
  // it would create a file.
  expect(loadConfig({ KIVORA_DB: ':memory:' }).dbPath).toBe(':memory:');
});

test.each([
  ['PORT', 'http'],
  ['KIVORA_TOKEN_TTL', '0'],
  ['KIVORA_LOGIN_LIMIT', '2.5'],
  ['KIVORA_PUBLIC_URL', 'kivora.example'],
  ['KIVORA_PUBLIC_URL', 'ftp://kivora.example'],
  ['KIVORA_LIVE', 'peut-être'],
])('%s=%s is refused with a message naming the setting', (name, value) => {
  expect(() => loadConfig({ [name]: value })).toThrow(name);
});

test.each([
  ['unset', undefined],
  ['false', 'false'],
  ['0', '0'],
])('KIVORA_TRUST_PROXY %s trusts no proxy', (_name, value) => {
  // A key present with the value undefined must count as absent.
  expect(loadConfig({ KIVORA_TRUST_PROXY: value }).trustProxy).toBe(false);
});

// Any peer, or a number of hops, would let a client reaching the port directly choose the
// address it is counted under.
test.each(['true', 'on', '1', '2', '10.0.0.1,nope', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2'])(
  'KIVORA_TRUST_PROXY=%s is refused at start-up, saying what it takes',
  (value) => {
    // One bad entry refuses the whole list, and a prefix may not exceed the address length: 32
    // bits for IPv4, 128 for IPv6.
    expect(() => loadConfig({ KIVORA_TRUST_PROXY: value })).toThrow(
      /KIVORA_TRUST_PROXY must list the proxies' addresses or ranges/,
    );
  },
);

test.each([
  ['0', false],
  ['false', false],
  ['OFF', false],
  ['no', false],
  ['1', true],
  ['on', true],
])('KIVORA_LIVE=%s: channel on = %s', (value, on) => {
  expect(loadConfig({ KIVORA_LIVE: value }).live).toBe(on);
});

test('KIVORA_TRUST_PROXY takes a list of proxy addresses and ranges', () => {
  expect(
    loadConfig({ KIVORA_TRUST_PROXY: ' 10.0.0.1, 10.0.0.0/8 ,::1, fd00::/8' }).trustProxy,
  ).toEqual(['10.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
});

test('the limits on decodes, sockets and writes, and their settings', () => {
  expect(loadConfig({})).toMatchObject({
    decodeConcurrency: 1,
    decodeQueue: 8,
    maxConnections: 10_000,
    liveMaxSockets: 8_000,
    livePending: 1_000,
    livePendingPerAddress: 10,
    liveAuthTimeoutSeconds: 5,
    groupLimit: 20,
    messageLimit: 40,
    friendRequestLimit: 50,
    invitationLimit: 100,
    reportLimit: 20,
  });
  // Zero is a valid queue length, unlike a zero token lifetime.
  expect(
    loadConfig({
      KIVORA_DECODE_CONCURRENCY: '2',
      KIVORA_DECODE_QUEUE: '0',
      KIVORA_MAX_CONNECTIONS: '1000',
      KIVORA_LIVE_PENDING: '50',
      KIVORA_LIVE_PENDING_PER_ADDRESS: '2',
      KIVORA_LIVE_AUTH_TIMEOUT: '3',
      KIVORA_GROUP_LIMIT: '1',
      KIVORA_MESSAGE_LIMIT: '2',
      KIVORA_FRIEND_REQUEST_LIMIT: '3',
      KIVORA_INVITATION_LIMIT: '4',
      KIVORA_REPORT_LIMIT: '5',
    }),
  ).toMatchObject({
    decodeConcurrency: 2,
    decodeQueue: 0,
    maxConnections: 1000,
    // Below the connection cap by default, leaving a fifth of it to HTTP.
    liveMaxSockets: 800,
    livePending: 50,
    livePendingPerAddress: 2,
    liveAuthTimeoutSeconds: 3,
    groupLimit: 1,
    messageLimit: 2,
    friendRequestLimit: 3,
    invitationLimit: 4,
    reportLimit: 5,
  });
  // The bound is strict, so equal values are refused too.
  expect(() =>
    loadConfig({ KIVORA_MAX_CONNECTIONS: '100', KIVORA_LIVE_MAX_SOCKETS: '100' }),
  ).toThrow('KIVORA_LIVE_MAX_SOCKETS (100) must stay below KIVORA_MAX_CONNECTIONS (100)');
});

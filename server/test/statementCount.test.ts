// Every list endpoint runs a fixed number of SQL statements, whatever the length of its list.
import { type LargeDatasetSize, generateLargeDataset } from '../bench/benchData';
import { issueToken } from '../src/auth';
import { type TestServer, startTestServer } from '../src/testing';

type Counted = 'all' | 'get' | 'run' | 'iterate';
const COUNTED: Counted[] = ['all', 'get', 'run', 'iterate'];

/** Counts the statements the server executes, by wrapping better-sqlite3's statement methods. */
function countStatements(server: TestServer) {
  const proto = Object.getPrototypeOf(server.sqlite.prepare('SELECT 1')) as Record<
    Counted,
    Function
  >;
  const originals = COUNTED.map((name) => [name, proto[name]] as const);
  const counter = { value: 0 };
  for (const [name, original] of originals) {
    proto[name] = function (this: unknown, ...args: unknown[]) {
      counter.value += 1;
      return original.apply(this, args);
    };
  }
  return {
    counter,
    restore: () => originals.forEach(([name, original]) => (proto[name] = original)),
  };
}

const SMALL: LargeDatasetSize = {
  players: 30,
  games: 4,
  friends: 3,
  conversations: 3,
  messagesPerConversation: 4,
};
const LARGE: LargeDatasetSize = {
  players: 400,
  games: 120,
  friends: 90,
  conversations: 90,
  messagesPerConversation: 40,
};

const ENDPOINTS = (first: number) => [
  '/api/games',
  '/api/games?q=Jeu',
  '/api/friends',
  '/api/friend-requests',
  '/api/conversations',
  `/api/conversations/${first + 1}`,
  '/api/users?search=joueur',
  `/api/users/${first}/favorites`,
  '/api/blocks',
];

/** Statements run by each endpoint on a first read (nothing cached) and on a second one. */
async function statementsPerEndpoint(size: LargeDatasetSize) {
  const server = await startTestServer();
  const first = generateLargeDataset(server.sqlite, size);
  // Pending requests to the first player and players it blocked, as many as its friends.
  server.sqlite
    .prepare(
      `INSERT INTO friend_requests (requester_id, addressee_id)
       SELECT id, ? FROM users WHERE id > ? + ? ORDER BY id LIMIT ?`,
    )
    .run(first, first, size.conversations, size.friends);
  server.sqlite
    .prepare(
      `INSERT INTO blocks (blocker_id, blocked_id)
       SELECT ?, id FROM users ORDER BY id DESC LIMIT ?`,
    )
    .run(first, size.friends);
  const token = await issueToken(server.db, first, 3600);
  const { counter, restore } = countStatements(server);
  const counts: Record<string, { cold: number; warm: number; items: number }> = {};
  try {
    for (const path of ENDPOINTS(first)) {
      counter.value = 0;
      const cold = await server.request('GET', path, { token });
      const coldCount = counter.value;
      counter.value = 0;
      await server.request('GET', path, { token });
      expect(cold.status).toBe(200);
      counts[path.replace(String(first), 'ME').replace(String(first + 1), 'PARTNER')] = {
        cold: coldCount,
        warm: counter.value,
        items: cold.body['hydra:member'].length,
      };
    }
  } finally {
    restore();
    await server.close();
  }
  return counts;
}

test('list endpoints run as many statements for long lists as for short ones', async () => {
  const small = await statementsPerEndpoint(SMALL);
  const large = await statementsPerEndpoint(LARGE);
  for (const path of Object.keys(small)) {
    const [s, l] = [small[path]!, large[path]!];
    // The fixtures really differ in length, and every list is non-empty.
    expect({ path, longer: l.items > s.items, nonEmpty: s.items > 0 }).toEqual({
      path,
      longer: true,
      nonEmpty: true,
    });
    expect({ path, statements: l.cold }).toEqual({ path, statements: s.cold });
    expect(l.warm).toBeLessThanOrEqual(l.cold);
  }
});

test('the catalogue is rebuilt when a game changes, not when anything else is written', async () => {
  const server = await startTestServer();
  try {
    const first = generateLargeDataset(server.sqlite, SMALL);
    const token = await issueToken(server.db, first, 3600);
    const { counter, restore } = countStatements(server);
    const statementsOfRead = async () => {
      counter.value = 0;
      const res = await server.request('GET', '/api/games', { token });
      return [counter.value, res.body['hydra:member'][0].name];
    };
    try {
      const [cold] = await statementsOfRead();
      const [warm] = await statementsOfRead();
      const sent = await server.request('POST', `/api/users/${first + 1}/messages`, {
        token,
        body: { content: 'Salut' },
      });
      expect(sent.status).toBe(201);
      expect(await statementsOfRead()).toEqual([warm, 'Jeu 0001']);
      server.sqlite.prepare("UPDATE games SET name = 'Aaa' WHERE name = 'Jeu 0001'").run();
      expect(await statementsOfRead()).toEqual([cold, 'Aaa']);
      expect(warm).toBeLessThan(cold as number);
    } finally {
      restore();
    }
  } finally {
    await server.close();
  }
});

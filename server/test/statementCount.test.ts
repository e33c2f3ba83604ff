// Every list endpoint runs a fixed number of SQL statements, whatever the length of its list.

import { type LargeDatasetSize, generateLargeDataset } from '../bench/benchData';
import { issueToken } from '../src/auth';
import { countListBuilds, startTestServer, watchStatements } from '../src/testing';

const SMALL: LargeDatasetSize = {
  players: 30,
  games: 4,
  friends: 3,
  conversations: 3,
  messagesPerConversation: 4,
};
/**
 * LARGE exceeds SMALL in every dimension, so a query repeated per row would show up as a higher
 * count. The sizes must stay far enough apart for each list to come out strictly longer, because
 * the first test checks that as well.
 */
const LARGE: LargeDatasetSize = {
  players: 400,
  games: 120,
  friends: 90,
  conversations: 90,
  messagesPerConversation: 40,
};

/**
 * The list depends on the id of the first generated player, since some paths name that player or
 * the next one, whose conversation is read.
 */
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
  // Each call has its own server and dataset, so the small and large measurements share neither
  // rows nor anything the server remembers between requests.
  const server = await startTestServer();
  const first = await generateLargeDataset(server.db, size);
  // Pending requests to the first player and players it blocked, as many as its friends.
  const ids = (await server.db.selectFrom('users').select('id').orderBy('id').execute()).map(
    (u) => u.id,
  );
  // Takes the first `size.friends` ids beyond `first + size.conversations`. With SMALL and first =
  // 1, that means the first three ids above 4. The blocked players are cut from the other end of
  // the id list.
  const requesters = ids.filter((id) => id > first + size.conversations).slice(0, size.friends);
  await server.db
    .insertInto('friend_requests')
    .values(requesters.map((id) => ({ requester_id: id, addressee_id: first })))
    .execute();
  await server.db
    .insertInto('blocks')
    .values(ids.slice(-size.friends).map((id) => ({ blocker_id: first, blocked_id: id })))
    .execute();
  const token = await issueToken(server.db, first, 3600);
  const counter = { value: 0 };
  // Counting begins once the dataset and token exist. The callback runs once per statement, and
  // `restore` detaches it before the server closes.
  const restore = watchStatements(server.db, () => {
    counter.value += 1;
  });
  const counts: Record<string, { cold: number; warm: number; items: number }> = {};
  try {
    for (const path of ENDPOINTS(first)) {
      counter.value = 0;
      const cold = await server.request('GET', path, { token });
      // The cold count has to be copied before the counter is reset for the second, warm request.
      const coldCount = counter.value;
      counter.value = 0;
      await server.request('GET', path, { token });
      expect(cold.status).toBe(200);
      // Ids are replaced by fixed words so both datasets yield the same keys. With first = 1,
      // `/api/conversations/2` becomes `/api/conversations/PARTNER` and `/api/users/1/favorites`
      // becomes `/api/users/ME/favorites`.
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
    // The path sits in both compared objects so that a failure names the endpoint. Cold counts
    // must be equal, not merely close.
    expect({ path, statements: l.cold }).toEqual({ path, statements: s.cold });
    // A warm read may be answered with fewer statements than a cold one, so it gets an upper bound
    // and not an exact number.
    expect(l.warm).toBeLessThanOrEqual(l.cold);
  }
});

test('the catalogue is rebuilt when a game changes, not when anything else is written', async () => {
  const server = await startTestServer();
  const { counter, restore } = countListBuilds();
  try {
    const first = await generateLargeDataset(server.db, SMALL);
    const token = await issueToken(server.db, first, 3600);
    // The counter is reset on each call, so `builds` covers this one request. The first name shows
    // whether the answer reflects the current table.
    const read = async () => {
      counter.value = 0;
      const res = await server.request('GET', '/api/games', { token });
      return { builds: counter.value, first: res.body['hydra:member'][0].name };
    };
    // The awaits in an array literal run from left to right, so the second read starts after the
    // first has finished and can reuse its list.
    const reads = [await read(), await read()];
    const sent = await server.request('POST', `/api/users/${first + 1}/messages`, {
      token,
      body: { content: 'Salut' },
    });
    expect(sent.status).toBe(201);
    reads.push(await read());
    // The rename goes straight to the database and not through an endpoint, so the next read must
    // notice the change by itself. The new name also moves to the head of the list, which proves
    // that fresh data was served.
    await server.db
      .updateTable('games')
      .set({ name: 'Aaa' })
      .where('name', '=', 'Jeu 0001')
      .execute();
    reads.push(await read());
    expect(reads).toEqual([
      { builds: 1, first: 'Jeu 0001' },
      { builds: 0, first: 'Jeu 0001' },
      { builds: 0, first: 'Jeu 0001' },
      { builds: 1, first: 'Aaa' },
    ]);
  } finally {
    restore();
    await server.close();
  }
});

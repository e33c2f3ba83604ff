// Texts players write, reports, game limits, messages to banned players and the framework's own
// refusals.
import net from 'node:net';

import { eraseAccount } from '../src/domain/users/erase';
import type { TestServer, TestUser } from '../src/testing';
import { type World, createWorld } from './groupsWorld';

/**
 * One server and one set of players serve the whole file, so rows written by one test are still
 * there for the next. A test that bans, erases or counts makes its own users instead of spending
 * the shared ones.
 */
let world: World;
let server: TestServer;
beforeAll(async () => {
  world = await createWorld();
  server = world.server;
});
afterAll(() => server.close());

/**
 * Gives the options that sign a request as this user. It is spread beside a body, or passed alone
 * when the request has none.
 */
const as = (user: TestUser) => ({ token: user.token });

/**
 * The defaults make a valid open group and the caller's fields are spread last, so a test changes
 * one field and a 422 can be pinned on it. The status is left for the caller to check.
 */
function createGroup(user: TestUser, body: Record<string, unknown>) {
  return server.request('POST', '/api/groups', {
    ...as(user),
    body: {
      name: 'Escouade',
      gameId: world.openGameId,
      platformId: 1,
      accessType: 'open',
      maxPlayers: 4,
      ...body,
    },
  });
}

/**
 * An answer without violations gives an empty list, so comparing with ['name'] also fails when the
 * request was accepted or was refused for some other reason. Order and repeats are kept: the match
 * means exactly one violation.
 */
const paths = (res: { body: { violations?: { propertyPath: string }[] } }) =>
  (res.body.violations ?? []).map((v) => v.propertyPath);

describe('one rule for every text others see', () => {
  // Rows are [label, text], the label filling the %s of the test titles. The characters are
  // written as escapes because they would not show in the source, and they sit between visible
  // letters, so trimming the ends of the text could not remove them.
  const HIDDEN = [
    ['NUL', 'a\u0000b'],
    ['right-to-left override', 'abc\u202edef'],
    ['zero-width space', 'ab\u200bcd'],
    ['escape', 'ab\u001b[31mcd'],
    ['byte-order mark', 'ab\ufeffcd'],
    ['Hangul filler', 'ab\u3164cd'],
    ['Hangul choseong filler', 'ab\u115fcd'],
    ['Hangul jungseong filler', 'ab\u1160cd'],
    ['half-width Hangul filler', 'ab\uffa0cd'],
    ['combining grapheme joiner', 'ab\u034fcd'],
    ['variation selector 1', 'ab\ufe00cd'],
    ['variation selector 16 after a letter', 'ab\ufe0fcd'],
    ['variation selector 17', 'ab\u{e0100}cd'],
    ['variation selector 256', 'ab\u{e01ef}cd'],
    ['Mongolian free variation selector', 'ab\u180bcd'],
    ['Mongolian fourth variation selector', 'ab\u180fcd'],
    ['Khmer inherent vowel aq', 'ab\u17b4cd'],
    ['Khmer inherent vowel aa', 'ab\u17b5cd'],
    ['braille blank', 'ab\u2800cd'],
  ];
  // The counterpart of HIDDEN: these sequences need invisible characters to display properly, such
  // as the zero-width joiner in the family or variation selector 16 after the heart. A rule that
  // banned those code points outright would fail here, while the same selector 16 after a letter
  // has to be refused above. What comes before the character decides.
  const EMOJI = [
    ['joined family', '👨‍👩‍👧'],
    ['skin tone', '👍🏽'],
    ['skin tone in a joined sequence', '👩🏽‍💻'],
    ['flag', '🇫🇷'],
    ['subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['keycap', '1️⃣'],
    ['emoji presentation after a heart', '❤️'],
    ['text presentation after a smile', '☺︎'],
    ['rainbow flag', '🏳️‍🌈'],
  ];

  test.each(HIDDEN)('a group name with a %s is refused', async (_name, text) => {
    const res = await createGroup(world.users.creator, { name: `Groupe ${text}` });
    expect(res.status).toBe(422);
    expect(paths(res)).toEqual(['name']);
  });

  // The extra row has one visible letter but three characters, so a length check that counted the
  // invisible ones would see a longer tag than a reader does.
  test.each([...HIDDEN, ['tag of zero-width spaces', 't\u200b\u200b']])(
    'a tag with a %s is refused',
    async (_name, text) => {
      // The valid 'fun' comes first, so one bad tag is enough to refuse the list. The violation
      // names the field as a whole, without the position of the tag.
      const res = await createGroup(world.users.creator, { tags: ['fun', text] });
      expect(res.status).toBe(422);
      expect(paths(res)).toEqual(['tags']);
    },
  );

  test.each(HIDDEN)(
    'a group message, a private message and a profile text with a %s are refused',
    async (_name, text) => {
      const group = await world.group();
      const { creator, friend } = world.users;
      // Friendship is set up first so that its absence cannot be what refuses the private message.
      // This runs for each row on the same two players, so the helper has to bear a friendship
      // that already exists.
      await world.befriend(creator.id, friend.id);
      const answers = await Promise.all([
        server.request('POST', `/api/groups/${group.id}/messages`, {
          ...as(creator),
          body: { content: text },
        }),
        server.request('POST', `/api/users/${friend.id}/messages`, {
          ...as(creator),
          body: { content: text },
        }),
        server.request('PATCH', `/api/users/${creator.id}`, {
          ...as(creator),
          body: { description: text },
        }),
      ]);
      // Promise.all keeps the order of the calls, so the statuses read as group message, private
      // message, profile.
      expect(answers.map((a) => a.status)).toEqual([422, 422, 422]);
    },
  );

  test('messages keep their line breaks and emoji; texts are stored in NFC', async () => {
    const group = await world.group();
    const { creator } = world.users;
    // The last word starts with a plain e followed by a combining acute accent, two code units
    // that NFC joins into one. The line feed and the joiners inside the family emoji must come
    // through untouched.
    const content = 'Ce soir ?\nRendez-vous à 21 h 👨‍👩‍👧 e\u0301quipe';
    const sent = await server.request('POST', `/api/groups/${group.id}/messages`, {
      ...as(creator),
      body: { content },
    });
    expect(sent.status).toBe(201);
    // Comparing the whole text proves that nothing but the composition changed. The next check
    // spells out the composed word, so it does not rest on normalize giving the right form.
    expect(sent.body.content).toBe(content.normalize('NFC'));
    expect(sent.body.content).toContain('équipe');
    // Names and tags are composed as well: 'cafe' plus the accent is five code units going in and
    // the four of 'café' coming out.
    const created = await createGroup(creator, { name: 'Les E\u0301toiles', tags: ['cafe\u0301'] });
    expect(created.status).toBe(201);
    expect(created.body.name).toBe('Les Étoiles');
    expect(created.body.tags.map((t: { name: string }) => t.name)).toEqual(['café']);
  });

  test.each([
    ['line feed', 'Deux\nlignes'],
    ['line separator', 'Deux\u2028lignes'],
    ['paragraph separator', 'Deux\u2029lignes'],
  ])('a name or a tag stays on one line: a %s is refused', async (_name, text) => {
    const named = await createGroup(world.users.creator, { name: text });
    expect(named.status).toBe(422);
    expect(paths(named)).toEqual(['name']);
    const tagged = await createGroup(world.users.creator, { tags: [text] });
    // The status needs no check of its own: an accepted tag would give an empty list of paths.
    expect(paths(tagged)).toEqual(['tags']);
  });

  // The same U+2028 is refused in a name or a tag just above, so the line-break rule depends on
  // the field and cannot move into the check shared by all texts.
  test('a line separator inside a message is a line break like any other', async () => {
    const group = await world.group();
    const sent = await server.request('POST', `/api/groups/${group.id}/messages`, {
      ...as(world.users.creator),
      body: { content: 'Deux\u2028lignes' },
    });
    expect(sent.status).toBe(201);
  });

  test.each(EMOJI)(
    'a %s passes in a group name, a tag, a message and a profile text',
    async (_name, emoji) => {
      const { creator } = world.users;
      const group = await world.group();
      const answers = await Promise.all([
        createGroup(creator, { name: `Escouade ${emoji}`, tags: [`fun${emoji}`] }),
        server.request('POST', `/api/groups/${group.id}/messages`, {
          ...as(creator),
          body: { content: `Ce soir ${emoji}` },
        }),
        server.request('PATCH', `/api/users/${creator.id}`, {
          ...as(creator),
          body: { description: `Joueur ${emoji}` },
        }),
      ]);
      // Two creations answer 201 and the profile change answers 200, in the order of the calls.
      expect(answers.map((a) => a.status)).toEqual([201, 201, 200]);
      expect(answers[0]?.body.name).toBe(`Escouade ${emoji}`);
    },
  );
});

describe('reports', () => {
  // The reason defaults to 'spam' and the body is spread after it, so a test can give another one.
  const report = (user: TestUser, body: Record<string, unknown>) =>
    server.request('POST', '/api/reports', { ...as(user), body: { reason: 'spam', ...body } });

  test('a private group hidden from the reporter answers like an unknown group', async () => {
    const hidden = await world.group({ access: 'private' });
    const outsider = world.users.nonMember;
    const [privateAnswer, unknownAnswer] = [
      await report(outsider, { targetType: 'group', targetId: hidden.id }),
      await report(outsider, { targetType: 'group', targetId: 999_999 }),
    ];
    expect(privateAnswer.status).toBe(422);
    // The whole bodies are compared, not just the statuses: any difference in wording would tell
    // the outsider that the private group exists.
    expect(privateAnswer.body).toEqual(unknownAnswer.body);
    // A member still may report it.
    expect(
      (await report(world.users.member, { targetType: 'group', targetId: hidden.id })).status,
    ).toBe(201);
  });

  test('a message of a group the reporter cannot read answers like an unknown message', async () => {
    const hidden = await world.group({ access: 'private' });
    const res = await report(world.users.nonMember, {
      targetType: 'message',
      targetId: hidden.messageId,
    });
    expect(res.status).toBe(422);
  });

  test('the same report sent again is folded into the first', async () => {
    // A new target starts with no reports, so the counts below owe nothing to other tests.
    const target = await server.createUser();
    const reporter = await server.createUser();
    // Counts the stored rows, because both answers are 201 and would not show a duplicate by
    // themselves.
    const count = async () =>
      (
        await server.db
          .selectFrom('reports')
          .select('id')
          .where('target_type', '=', 'user')
          .where('target_id', '=', target.id)
          .execute()
      ).length;
    const first = await report(reporter, { targetType: 'user', targetId: target.id });
    const again = await report(reporter, { targetType: 'user', targetId: target.id });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.id).toBe(first.body.id);
    expect(await count()).toBe(1);
    // Another reason, or another reporter, is another report.
    await report(reporter, { targetType: 'user', targetId: target.id, reason: 'harassment' });
    await report(world.users.member, { targetType: 'user', targetId: target.id });
    // One folded 'spam' report, one 'harassment' from the same reporter and one 'spam' from
    // another player make 3.
    expect(await count()).toBe(3);
  });
});

describe('the players a game allows per group', () => {
  const game = {
    name: 'Jeu limité',
    category: 'FPS',
    description: 'Un jeu.',
    isCrossplay: false,
    platformIds: [1],
  };

  // 1e308 passes for an integer in JavaScript, so a whole-number check alone would let it in. 0
  // and 1001 sit just outside the accepted range of 1 to 1000, and '4' shows that a numeric string
  // is not converted.
  test.each([2.5, 1e308, 0, -3, 1001, '4'])(
    'maxPlayersPerGroup %p is refused, on creation and on change',
    async (value) => {
      const admin = world.users.admin;
      const created = await server.request('POST', '/api/admin/games', {
        ...as(admin),
        body: { ...game, maxPlayersPerGroup: value },
      });
      expect(created.status).toBe(422);
      expect(paths(created)).toEqual(['maxPlayersPerGroup']);
      const changed = await server.request('PATCH', `/api/admin/games/${world.gameId}`, {
        ...as(admin),
        body: { maxPlayersPerGroup: value },
      });
      expect(changed.status).toBe(422);
    },
  );

  // Both bounds are included, and null is a value in its own right that comes back as null. The
  // name carries the value so that the three games differ.
  test.each([1, 1000, null])('maxPlayersPerGroup %p is accepted', async (value) => {
    const res = await server.request('POST', '/api/admin/games', {
      ...as(world.users.admin),
      body: { ...game, name: `Jeu ${value}`, maxPlayersPerGroup: value },
    });
    expect(res.status).toBe(201);
    expect(res.body.maxPlayersPerGroup).toBe(value);
  });
});

test('a private message and a friend request to a banned player are refused the same way', async () => {
  const me = await server.createUser({ allowMessagesFromNonFriends: true });
  // The banned player accepts messages from strangers, so the refusal cannot come from that
  // setting.
  const banned = await server.createUser({ isBanned: true, allowMessagesFromNonFriends: true });
  const message = await server.request('POST', `/api/users/${banned.id}/messages`, {
    ...as(me),
    body: { content: 'Salut' },
  });
  const request = await server.request('POST', `/api/friend-requests/${banned.id}`, as(me));
  expect([message.status, request.status]).toEqual([404, 404]);
  // With the same status and the same text, neither route tells the sender more than the other.
  expect(message.body['hydra:description']).toBe(request.body['hydra:description']);
});

describe('groups whose creator erased the account', () => {
  test('the detail and the back office leave the creator out', async () => {
    // A new user, because the erasure would take the shared creator away from the other tests.
    const creator = await server.createUser();
    const member = world.users.member;
    const created = await server.request('POST', '/api/groups', {
      ...as(creator),
      body: {
        name: 'Orphelins',
        gameId: world.openGameId,
        platformId: 1,
        accessType: 'open',
        maxPlayers: 4,
      },
    });
    expect(created.status).toBe(201);
    const id = created.body.id as number;
    // The member joins before the erasure, since the detail is read as this member once the
    // creator is gone.
    await server.request('POST', `/api/groups/${id}/join`, as(member));
    // Calls the domain function directly on the server's own database and upload folder, without
    // going through a route.
    await eraseAccount(server.db, server.app.config.uploadDir, creator.id);
    const detail = await server.request('GET', `/api/groups/${id}`, as(member));
    const admin = await server.request('GET', '/api/admin/groups', as(world.users.admin));
    // The erasure closes the group, so it leaves the lists; its detail stays readable.
    expect([detail.status, admin.status]).toEqual([200, 200]);
    const inAdmin = admin.body['hydra:member'].find((g: { id: number }) => g.id === id);
    for (const group of [detail.body, inAdmin]) {
      // Checked first so that a group missing from the back office list fails for that reason. The
      // next line wants the key absent: a creator sent as null would fail it.
      expect(group).toBeDefined();
      expect(group).not.toHaveProperty('creator');
    }
    // A live creator is still there.
    expect(created.body.creator).toMatchObject({ id: creator.id });
  });
});

describe("the framework's own refusals", () => {
  // Writes the request byte for byte on a socket, since an HTTP client could reject or rewrite a
  // malformed one. The promise settles when the server ends the connection, which is why the
  // requests ask for Connection: close.
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const url = new URL(server.url);
      const socket = net.connect(Number(url.port), url.hostname, () => socket.write(request));
      let answer = '';
      // Latin-1 maps each byte to one character, so a UTF-8 letter split between two chunks is not
      // damaged. 'é' is held as two characters until bodyOf turns them back into bytes and decodes
      // them.
      socket.on('data', (c) => (answer += c.toString('latin1')));
      socket.on('end', () => resolve(answer));
      // Also covers a socket that closes without an end event. When both fire, the second resolve
      // has no effect.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }
  const bodyOf = (answer: string) =>
    JSON.parse(
      Buffer.from(answer.slice(answer.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8'),
    );

  // The first path ends in a broken escape, as %A is followed by a letter that is not hexadecimal.
  // The second header carries 20,000 letters, more than the 16 KiB Node accepts by default. Both
  // hold a marker that must not come back in the answer.
  test.each([
    [
      'bad percent-encoding',
      'GET /api/games/%E0%A4%Akivora-echo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a header too large',
      `GET /api/games HTTP/1.1\r\nHost: x\r\nX-Big: kivora-echo${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
      431,
    ],
  ])(
    '%s answers in French, in the Hydra shape, without echoing the request',
    async (_name, request, status) => {
      const answer = await raw(request);
      expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      expect(answer).not.toContain('kivora-echo');
      const body = bodyOf(answer);
      expect(body).toMatchObject({ '@type': 'hydra:Error', status });
      // French is recognised by an accented letter or the word 'requête', so the message can be
      // reworded without breaking the test.
      expect(body['hydra:description']).toMatch(/[éèà]|requête/i);
    },
  );
});

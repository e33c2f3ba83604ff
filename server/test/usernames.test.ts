// Names that cannot pass for somebody else's: the rule, the skeleton, and both ways to set one.
import * as fc from 'fast-check';

import {
  NAME_MESSAGES,
  fillUsernameSkeletons,
  normalizeUsername,
  usernameRuleProblem,
  usernameSkeletons,
} from '../src/domain/users/names';
import { REGISTER_MESSAGES } from '../src/domain/users/rules';
import { type TestServer, startTestServer } from '../src/testing';

/**
 * Short names for the expected messages, taken from the source constants so that rewording a
 * message does not break the tables below.
 */
const { usernameChars: HIDDEN, usernameLength: LENGTH } = REGISTER_MESSAGES;
const { noLetter: NO_LETTER, mixedScripts: MIXED } = NAME_MESSAGES;

describe('the rule of a name', () => {
  // The expected message also fixes which problem is reported first. Three Hangul fillers contain
  // no visible letter, yet the answer is HIDDEN and not NO_LETTER, so characters that cannot be
  // seen are reported ahead of the lack of letters.
  test.each([
    ['combining grapheme joiner', 'alice\u034f', HIDDEN],
    ['Hangul filler', 'alice\u3164', HIDDEN],
    ['Hangul choseong filler', 'alice\u115f', HIDDEN],
    ['Hangul jungseong filler', 'alice\u1160', HIDDEN],
    ['half-width Hangul filler', 'alice\uffa0', HIDDEN],
    ['variation selector 1', 'Alice\ufe00', HIDDEN],
    ['variation selector 16 after a letter', 'Alice\ufe0f', HIDDEN],
    ['variation selector 17', 'Alice\u{e0100}', HIDDEN],
    ['variation selector 256', 'Alice\u{e01ef}', HIDDEN],
    ['Mongolian free variation selector', 'alice\u180b', HIDDEN],
    ['Mongolian vowel separator', 'alice\u180e', HIDDEN],
    ['Mongolian fourth variation selector', 'alice\u180f', HIDDEN],
    ['Khmer inherent vowel', 'alice\u17b4', HIDDEN],
    ['Khmer inherent vowel aa', 'alice\u17b5', HIDDEN],
    ['braille blank', 'ali\u2800ce', HIDDEN],
    ['line separator', 'ali\u2028ce', HIDDEN],
    ['paragraph separator', 'ali\u2029ce', HIDDEN],
    ['zero-width joiner between letters', 'ali\u200dce', HIDDEN],
    ['right-to-left override', 'ali\u202ece', HIDDEN],
    ['20 combining accents', '\u0301'.repeat(20), HIDDEN],
    ['accent on a blank', 'ab \u0301c', HIDDEN],
    ['five accents on one letter', 'ala\u0301\u0300\u0302\u0303\u0308', HIDDEN],
    ['3 Hangul fillers', '\u3164\u3164\u3164', HIDDEN],
    ['3 half-width Hangul fillers', '\uffa0\uffa0\uffa0', HIDDEN],
    ['only emoji', '😀😀', NO_LETTER],
    ['only punctuation', '-_-', NO_LETTER],
    ['Cyrillic a among Latin letters', '\u0430lice', MIXED],
    ['Greek omicron among Latin letters', 'b\u03bfb', MIXED],
    ['Latin and Cyrillic words', 'Ivan Иван', MIXED],
    ['Latin and Han', 'abc東京', MIXED],
    ['too short once normalised', ' ab ', LENGTH],
    ['too long', 'a'.repeat(21), LENGTH],
  ])('%s is refused', (_label, name, message) => {
    // Names are normalised before they are judged. That is why ' ab ' fails on length: trimmed,
    // two characters remain.
    expect(usernameRuleProblem(normalizeUsername(name))).toBe(message);
  });

  // Several entries are the permitted counterparts of refusals above. A joiner or variation
  // selector is refused next to letters but accepted inside an emoji sequence, and kanji with kana
  // passes although Latin with Han does not. Tightening the rule must not break these.
  test.each([
    ['plain Latin', 'alice'],
    ['accented Latin, digits and punctuation', 'Élodie_92.fr'],
    ['an accent typed apart', 'Le\u0301a'],
    ['Vietnamese with two marks', 'Nguyễn Thị'],
    ['Greek', 'Μαρία'],
    ['Cyrillic', 'Иван'],
    ['Arabic', 'محمد'],
    ['Devanagari', 'राम'],
    ['Japanese kanji with kana', '東京タロウ'],
    ['Korean', '김민수'],
    ['an emoji beside letters', 'Zoé 😀'],
    ['a family of joined emoji', 'team👨‍👩‍👧'],
    ['a skin tone and a joined profession', 'dev👩🏽‍💻'],
    ['a flag', 'Paris 🇫🇷'],
    ['a keycap', '1️⃣ jean'],
    ['a heart with its emoji selector', 'luc❤️'],
    ['a subdivision flag', 'owen🏴󠁧󠁢󠁷󠁬󠁳󠁿'],
  ])('%s is accepted', (_label, name) => {
    // Null means that the rule found no problem.
    expect(usernameRuleProblem(normalizeUsername(name))).toBeNull();
  });

  test('full-width letters are stored as the plain letters they stand for', () => {
    // Normalisation also trims the surrounding spaces.
    expect(normalizeUsername('  ａｌｉｃｅ  ')).toBe('alice');
  });

  test('any text is answered with a message or accepted, never an exception', () => {
    // The `binary` unit draws from the whole range of code points and not just printable text, so
    // control characters and unassigned code points come up too.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (text) => {
        const name = normalizeUsername(text);
        const problem = usernameRuleProblem(name);
        expect(problem === null || typeof problem === 'string').toBe(true);
        // Skeletons are computed for refused names as well, because names stored before the rule
        // need them and must not cause an exception.
        expect(Object.values(usernameSkeletons(name)).every((s) => typeof s === 'string')).toBe(
          true,
        );
        // What is accepted is already in its stored form.
        if (problem === null) expect(normalizeUsername(name)).toBe(name);
      }),
    );
  });
});

describe('the skeletons of a name', () => {
  const looksAlike = (a: string, b: string) => {
    const [x, y] = [usernameSkeletons(a), usernameSkeletons(b)];
    return (
      x.username_skeleton === y.username_skeleton ||
      x.username_skeleton_upper === y.username_skeleton_upper
    );
  };

  test.each([
    ['case', 'ALICE', 'alice'],
    ['full width', 'ａｌｉｃｅ', 'alice'],
    ['digit one for the letter l', 'a1ice', 'alice'],
    ['digit one for a capital i', 'AL1CE', 'ALICE'],
    ['capital i for the letter l', 'aIice', 'alice'],
    ['digit zero for the letter o', 'B0B', 'bob'],
    ['r and n for m', 'rnona', 'mona'],
    ['an accent typed apart', 'Le\u0301a', 'léa'],
    ['Cyrillic letters throughout', '\u0435\u0440\u043e\u0441', 'epoc'],
    ['Greek letters throughout', '\u03bf\u03c1\u03bf', 'opo'],
    ['an invisible character in an older name', 'alice\u034f', 'alice'],
  ])('%s: %s looks like %s', (_label, a, b) => {
    expect(looksAlike(a, b)).toBe(true);
  });

  // Guards against folding too much: an accent still tells two names apart, as does a different or
  // an additional letter.
  test.each([
    ['alice', 'alicia'],
    ['léa', 'lea'],
    ['bob', 'bobby'],
    ['mona', 'nona'],
  ])('%s and %s stay apart', (a, b) => {
    expect(looksAlike(a, b)).toBe(false);
  });
});

describe('taking a name', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // These two accounts own the names that the entries in REFUSED collide with.
    await server.createUser({ username: 'alice' });
    await server.createUser({ username: 'epoc' });
  });
  afterAll(() => server.close());

  let counter = 0;
  const register = (username: string) => {
    // Each attempt gets a new email address, so a repeated address cannot be the cause of a
    // refusal.
    counter += 1;
    return server.request('POST', '/api/register', {
      body: {
        email: `nouveau${counter}@kivora.test`,
        username,
        password: 'Un-mot-de-passe-42',
        platformIds: [1],
      },
    });
  };
  // Keeps the messages attached to the username and drops violations of other fields. A response
  // without violations gives an empty list.
  const usernameMessages = (res: {
    body: { violations?: { propertyPath: string; message: string }[] };
  }) =>
    (res.body.violations ?? []).filter((v) => v.propertyPath === 'username').map((v) => v.message);

  const REFUSED: [string, string][] = [
    ['ALICE', REGISTER_MESSAGES.usernameTaken],
    ['alice\u034f', HIDDEN],
    ['\u0430lice', MIXED],
    ['ａｌｉｃｅ', REGISTER_MESSAGES.usernameTaken],
    ['alice\u3164', HIDDEN],
    ['Alice\ufe00', HIDDEN],
    ['a1ice', NAME_MESSAGES.lookAlike],
    ['AL1CE', NAME_MESSAGES.lookAlike],
    ['\u0435\u0440\u043e\u0441', NAME_MESSAGES.lookAlike],
    ['\u0301'.repeat(20), HIDDEN],
    ['\u3164\u3164\u3164', HIDDEN],
  ];

  test.each(REFUSED)('registering as %j is refused: %s', async (username, message) => {
    const res = await register(username);
    expect(res.status).toBe(422);
    // Exactly one message is expected, so a name must not be reported both for breaking the rule
    // and for resembling another.
    expect(usernameMessages(res)).toEqual([message]);
  });

  test.each(REFUSED)('renaming oneself %j is refused: %s', async (username, message) => {
    const me = await server.createUser();
    const res = await server.request('PATCH', `/api/users/${me.id}`, {
      token: me.token,
      body: { username },
    });
    expect(res.status).toBe(422);
    expect(usernameMessages(res)).toEqual([message]);
    // Reads the profile again to make sure that the refused change was not stored.
    expect((await server.request('GET', '/api/users/me', { token: me.token })).body.username).toBe(
      me.username,
    );
  });

  test('a full-width name is stored in plain letters, and its owner may change its case', async () => {
    const res = await register('ｍａｒｔｉｎ');
    expect(res.status).toBe(201);
    expect(res.body.username).toBe('martin');
    const token = await server.login(res.body.email, 'Un-mot-de-passe-42');
    // 'Martin' has the same skeletons as the 'martin' already held by this account, so the
    // comparison must leave out the account being renamed.
    const renamed = await server.request('PATCH', `/api/users/${res.body.id}`, {
      token,
      body: { username: 'Martin' },
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body.username).toBe('Martin');
  });

  test('a name given before the rule is kept through other changes of the profile', async () => {
    // A name made of emoji alone has no letter and would be refused as a new choice. Sending it
    // back unchanged beside a new description must still work, or the owner could no longer edit
    // the profile.
    const old = await server.createUser({ username: '😀😀😀' });
    const res = await server.request('PATCH', `/api/users/${old.id}`, {
      token: old.token,
      body: { username: '😀😀😀', description: 'Toujours là' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ username: '😀😀😀', description: 'Toujours là' });
  });

  test('of look-alike names registered at once, exactly one is taken', async () => {
    // The four spellings share a skeleton but differ as text even when case is ignored, so a plain
    // uniqueness check would admit them all.
    const answers = await Promise.all(['g0rdon', 'gordon', 'GORD0N', 'g0rd0n'].map(register));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422, 422, 422]);
    for (const refused of answers.filter((a) => a.status === 422)) {
      expect(usernameMessages(refused)).toEqual([NAME_MESSAGES.lookAlike]);
    }
  });

  test('of look-alike renamings made at once, exactly one is taken', async () => {
    const players = await Promise.all([1, 2, 3].map(() => server.createUser()));
    // 'sylvie' and 'SYLV1E' meet in the capitals form alone, so this race depends on that skeleton
    // being protected as well.
    const names = ['sylvie', 'SYLV1E', 'sy1vie'];
    const answers = await Promise.all(
      players.map((p, i) =>
        server.request('PATCH', `/api/users/${p.id}`, {
          token: p.token,
          body: { username: names[i] },
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422, 422]);
  });
});

describe('names kept before the skeleton', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('the first of two look-alikes keeps the place, and nobody else can take it', async () => {
    const ids: number[] = [];
    for (const username of ['nadia', 'NAD1A', 'paul']) {
      // Inserting directly bypasses registration and supplies no skeletons, as with accounts that
      // predate them. Going through the ids in order makes 'nadia' the earlier account.
      const { id } = await server.db
        .insertInto('users')
        .values({ email: `${username}@kivora.test`, username, password_hash: '!' })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    await fillUsernameSkeletons(server.db);
    const rows = await server.db
      .selectFrom('users')
      .select(['username', 'username_skeleton', 'username_skeleton_upper'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // Each skeleton is granted separately. In capitals both 'nadia' and 'NAD1A' give 'nadla', so
    // the earlier row keeps it and the later one holds null there. Its small-letter skeleton is
    // also 'nadla', but that belongs to another column where 'nadia' holds 'nadia', so there is no
    // clash.
    expect(rows).toEqual([
      { username: 'nadia', username_skeleton: 'nadia', username_skeleton_upper: 'nadla' },
      // Alike in capitals only: its small letters' skeleton is its own.
      { username: 'NAD1A', username_skeleton: 'nadla', username_skeleton_upper: null },
      { username: 'paul', username_skeleton: 'paul', username_skeleton_upper: 'paul' },
    ]);
    // 'Nadla' gives 'nadla' in both forms, matching one row's small-letter skeleton and the
    // other's capitals skeleton. The null left on the second row therefore does not open the name
    // to a newcomer.
    const res = await server.request('POST', '/api/register', {
      body: {
        email: 'autre@kivora.test',
        username: 'Nadla',
        password: 'Un-mot-de-passe-42',
        platformIds: [1],
      },
    });
    expect(res.status).toBe(422);
  });
});

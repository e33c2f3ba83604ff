// Planned sessions of a group: their answers' shape, who may do what, what is refused, what
// the chat and the group items say of them, and requests that cross.
import { sessionSentence, sessionWhen } from '../src/domain/groups/sessions';
import { type Actor, type World, createWorld } from './groupsWorld';

/**
 * One world serves the whole file, so tests make their own groups. The players are shared between
 * tests, and lists that span groups, such as /api/me/sessions, are checked for single ids.
 */
let w: World;
beforeAll(async () => {
  w = await createWorld();
});
afterAll(() => w.server.close());

const HOUR = 3600_000;
/** A moment `hours` from now, written with a +01:00 offset as a device in Paris would. */
function inHours(hours: number): string {
  // The clock is moved one hour ahead and then labelled +01:00, which names the same instant. At
  // 12:00 UTC, two hours ahead gives 15:00 here, written 15:00+01:00, which is 14:00 UTC. The
  // offset is the same all year.
  const t = new Date(Date.now() + hours * HOUR + 3600_000);
  // Cutting after the seconds drops the milliseconds, so the instant can be up to a second earlier
  // than asked.
  return `${t.toISOString().slice(0, 19)}+01:00`;
}
const utc = (iso: string) => new Date(iso).toISOString();

/**
 * Returns the answer unchecked, so refusals can be looked at. Use this instead of plan() when a
 * plan is expected to fail, since plan() asserts a 201.
 */
const as = (actor: Actor, method: string, path: string, body?: unknown) =>
  w.server.request(method, path, { token: w.tokenOf(actor), body });

/** Plans a session through the API; `sent` is the start as sent. */
async function plan(groupId: number, actor: Actor = 'member', hours = 24, note?: string) {
  const sent = inHours(hours);
  const res = await as(actor, 'POST', `/api/groups/${groupId}/sessions`, {
    startsAt: sent,
    timeZone: 'Europe/Paris',
    ...(note === undefined ? {} : { note }),
  });
  expect(res.status).toBe(201);
  return { ...(res.body as { id: number; startsAt: string }), sent };
}

/** A session stored directly, for times the API refuses (already started). */
async function storedSession(groupId: number, startsAt: string): Promise<number> {
  // Only the session row is written, with the member as its author; this insert posts nothing in
  // the chat.
  const { id } = await w.server.db
    .insertInto('group_sessions')
    .values({
      group_id: groupId,
      author_id: w.users.member.id,
      starts_at: startsAt,
      time_zone: 'Europe/Paris',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * System messages carry a kind; those without one are dropped. The chat is read as the member, so
 * this works only for groups that player can read.
 */
const systemRows = async (groupId: number) =>
  (
    (await as('member', 'GET', `/api/groups/${groupId}/messages`)).body['hydra:member'] as any[]
  ).filter((m) => m.kind !== undefined);

describe('contract', () => {
  test('a planned session is listed, answered, posted in the chat and shown on the group', async () => {
    const g = await w.group();
    // The later session is planned first, so the order by start and the order of planning differ:
    // the list gives sooner before later, the chat the reverse.
    const later = await plan(g.id, 'member', 48);
    const sooner = await plan(g.id, 'member', 24, 'Ranked, micro obligatoire');

    // The sent value was added by plan() and is not part of the answer. Left in, it would break
    // the exact comparison, which also fails on any field added to the contract.
    const { sent, ...body } = sooner;
    expect(body).toEqual({
      '@id': `/api/group-sessions/${sooner.id}`,
      '@type': 'GroupSession',
      id: sooner.id,
      group: { '@id': `/api/groups/${g.id}`, '@type': 'Group', id: g.id, name: 'Escouade' },
      startsAt: utc(sent),
      timeZone: 'Europe/Paris',
      note: 'Ranked, micro obligatoire',
      author: expect.objectContaining({ id: w.users.member.id, username: 'bruno' }),
      createdAt: expect.stringMatching(/Z$/),
      updatedAt: null,
      counts: { yes: 0, maybe: 0, no: 0 },
      yes: [],
      maybe: [],
      myAnswer: null,
      canManage: true,
    });

    // The member answers twice and the second answer replaces the first, so the counts end at two
    // yes and no maybe. The requests must go one after the other for that.
    const answers: [Actor, string][] = [
      ['creator', 'yes'],
      ['member', 'maybe'],
      ['member', 'yes'],
    ];
    for (const [actor, answer] of answers) {
      const res = await as(actor, 'PUT', `/api/group-sessions/${sooner.id}/answer`, { answer });
      expect(res.status).toBe(200);
      expect(res.body.myAnswer).toBe(answer);
    }

    const list = await as('creator', 'GET', `/api/groups/${g.id}/sessions`);
    expect(list.status).toBe(200);
    expect(list.body['hydra:member'].map((s: any) => s.id)).toEqual([sooner.id, later.id]);
    const first = list.body['hydra:member'][0];
    expect(first).toMatchObject({
      counts: { yes: 2, maybe: 0, no: 0 },
      myAnswer: 'yes',
      maybe: [],
      // The creator manages every session of the group.
      canManage: true,
    });
    expect(first.yes.map((u: any) => u.username)).toEqual(['alice', 'bruno']);

    const rows = await systemRows(g.id);
    expect(rows).toEqual([
      expect.objectContaining({
        kind: 'session-planned',
        session: `/api/group-sessions/${later.id}`,
        user: null,
        content: `Session prévue ${sessionWhen(later.startsAt, 'Europe/Paris')}`,
      }),
      expect.objectContaining({
        kind: 'session-planned',
        session: `/api/group-sessions/${sooner.id}`,
        content: `Session prévue ${sessionWhen(sooner.startsAt, 'Europe/Paris')} : Ranked, micro obligatoire`,
      }),
    ]);

    const detail = await as('member', 'GET', `/api/groups/${g.id}`);
    // The goingCount matches the two yes answers, and the group list must give the same object as
    // the group's own address.
    expect(detail.body.nextSession).toEqual({
      '@id': `/api/group-sessions/${sooner.id}`,
      '@type': 'GroupSession',
      id: sooner.id,
      startsAt: sooner.startsAt,
      timeZone: 'Europe/Paris',
      goingCount: 2,
    });
    const listed = await as('member', 'GET', `/api/groups?game_id=${w.gameId}`);
    const card = listed.body['hydra:member'].find((x: any) => x.id === g.id);
    expect(card.nextSession).toEqual(detail.body.nextSession);

    // The window is in minutes: 1500 is 25 hours and takes in the session 24 hours away, 60 is one
    // hour and leaves it out. The creator has sessions in other tests' groups too, so the whole
    // list is not compared.
    const own = await as('creator', 'GET', '/api/me/sessions?starting_within=1500');
    expect(own.body['hydra:member'].map((s: any) => s.id)).toContain(sooner.id);
    const narrow = await as('creator', 'GET', '/api/me/sessions?starting_within=60');
    expect(narrow.body['hydra:member'].map((s: any) => s.id)).not.toContain(sooner.id);
  });

  test('a move and a cancellation are posted; the next session follows; a started one is no longer next', async () => {
    const g = await w.group();
    const s = await plan(g.id, 'member', 24);
    const movedTo = inHours(30);
    const moved = await as('member', 'PATCH', `/api/group-sessions/${s.id}`, { startsAt: movedTo });
    expect(moved.status).toBe(200);
    expect(moved.body.startsAt).toBe(utc(movedTo));
    expect(moved.body.updatedAt).toEqual(expect.stringMatching(/Z$/));
    // The creator sends the start already stored, with a new note and zone. As the start does not
    // change, this adds no session-moved message; the chat further down holds exactly one.
    const noted = await as('creator', 'PATCH', `/api/group-sessions/${s.id}`, {
      note: 'Tryhard',
      startsAt: movedTo,
      timeZone: 'America/Montreal',
    });
    expect(noted.body).toMatchObject({
      note: 'Tryhard',
      startsAt: moved.body.startsAt,
      timeZone: 'America/Montreal',
    });

    // At 40 hours this one stands behind the moved session at 30, so it becomes the group's next
    // session only once the first is cancelled.
    const other = await plan(g.id, 'creator', 40);
    expect((await as('member', 'GET', `/api/groups/${g.id}`)).body.nextSession.id).toBe(s.id);
    expect((await as('creator', 'DELETE', `/api/group-sessions/${s.id}`)).status).toBe(204);
    expect((await as('member', 'GET', `/api/groups/${g.id}`)).body.nextSession.id).toBe(other.id);
    expect((await as('member', 'GET', `/api/group-sessions/${s.id}`)).status).toBe(404);

    // Each text keeps the zone in force when it was posted: the move is told in Paris time
    // although the session was in Montreal time by the end.
    expect((await systemRows(g.id)).map((m) => [m.kind, m.content])).toEqual([
      ['session-planned', `Session prévue ${sessionWhen(s.startsAt, 'Europe/Paris')}`],
      ['session-moved', `Session déplacée au ${sessionWhen(moved.body.startsAt, 'Europe/Paris')}`],
      ['session-planned', `Session prévue ${sessionWhen(other.startsAt, 'Europe/Paris')}`],
      [
        'session-cancelled',
        // Told in the zone the session had last: a zone change alone posts nothing.
        `Session du ${sessionWhen(moved.body.startsAt, 'America/Montreal')} annulée`,
      ],
    ]);

    const h = await w.group();
    // Started a minute ago. The API refuses a past start, so the row is stored directly, in a
    // fresh group where no other session could be the next one.
    const started = await storedSession(h.id, new Date(Date.now() - 60_000).toISOString());
    expect((await as('member', 'GET', `/api/groups/${h.id}`)).body.nextSession).toBeNull();
    expect(
      (await as('member', 'GET', `/api/groups/${h.id}/sessions`)).body['hydra:member'],
    ).toEqual([]);
    // The creator may manage each session of the group, so a refusal here comes from the start
    // time and not from missing rights.
    for (const [method, path, body] of [
      ['PUT', `/api/group-sessions/${started}/answer`, { answer: 'yes' }],
      ['PATCH', `/api/group-sessions/${started}`, { note: 'x' }],
      ['DELETE', `/api/group-sessions/${started}`, undefined],
    ] as const) {
      const res = await as('creator', method, path, body);
      expect({ method, status: res.status, text: res.body['hydra:description'] }).toEqual({
        method,
        status: 409,
        text: 'Cette session a déjà commencé.',
      });
    }
  });

  test('each change of a session raises the group’s cache version', async () => {
    const g = await w.group();
    // A group without a row yet counts as version 0, so the change that first creates the row is
    // noticed as well.
    const version = async () =>
      Number(
        (
          await w.server.db
            .selectFrom('cache_versions')
            .select('version')
            .where('scope', '=', 'group')
            .where('id', '=', g.id)
            .executeTakeFirst()
        )?.version ?? 0,
      );
    const s = await plan(g.id);
    // These are functions so that each request is sent between the two reads of the version.
    // Cancelling stands last because a cancelled session can no longer be answered or edited.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'answer',
        () => as('member', 'PUT', `/api/group-sessions/${s.id}/answer`, { answer: 'yes' }),
      ],
      [
        'answer changed',
        () => as('member', 'PUT', `/api/group-sessions/${s.id}/answer`, { answer: 'no' }),
      ],
      ['note', () => as('member', 'PATCH', `/api/group-sessions/${s.id}`, { note: 'Duo' })],
      ['cancel', () => as('member', 'DELETE', `/api/group-sessions/${s.id}`)],
    ];
    for (const [name, change] of changes) {
      const before = await version();
      await change();
      expect({ name, raised: (await version()) !== before }).toEqual({ name, raised: true });
    }
  });

  test('the chat sentence is told in the session’s own zone', () => {
    // In winter, 20:00 UTC is 21:00 in Paris, 15:00 in Montreal and 05:00 the next morning in
    // Tokyo, so the weekday and the date must follow the zone too: Sunday 27 becomes Monday 28.
    const startsAt = '2026-12-27T20:00:00.000Z';
    expect(
      (
        [
          ['session-planned', 'Europe/Paris', null],
          ['session-planned', 'America/Montreal', 'Ranked'],
          ['session-moved', 'Europe/Paris', null],
          ['session-cancelled', 'Asia/Tokyo', null],
        ] as const
      ).map(([kind, timeZone, note]) => sessionSentence(kind, { startsAt, timeZone, note })),
    ).toEqual([
      'Session prévue dimanche 27 décembre à 21:00 (Europe/Paris)',
      'Session prévue dimanche 27 décembre à 15:00 (America/Montreal) : Ranked',
      'Session déplacée au dimanche 27 décembre à 21:00 (Europe/Paris)',
      'Session du lundi 28 décembre à 05:00 (Asia/Tokyo) annulée',
    ]);
  });
});

describe('who may do what', () => {
  const MANAGERS_ONLY = "Seul le créateur du groupe ou l'auteur de la session peut la modifier.";
  const MEMBERS_ONLY = 'Réservé aux membres du groupe.';
  type Access = 'open' | 'private';
  // [actor, group access, read list, plan, answer, move, cancel]
  const TABLE: [Actor, Access, number, number, number, number, number][] = [
    ['anonymous', 'open', 401, 401, 401, 401, 401],
    ['banned', 'open', 401, 401, 401, 401, 401],
    ['nonMember', 'open', 403, 403, 403, 403, 403],
    ['nonMember', 'private', 404, 404, 404, 404, 404],
    ['admin', 'open', 200, 403, 403, 403, 403],
    ['member', 'open', 200, 201, 200, 403, 403],
    ['creator', 'open', 200, 201, 200, 200, 204],
    ['creator', 'private', 200, 201, 200, 200, 204],
  ];
  // A private group answers 404 to an outsider, which does not give its existence away, where an
  // open one answers 403. The admin may read the list but gets 403 for each change. The member is
  // refused the move and the cancellation because someone else planned the session.
  test.each(TABLE)(
    '%s, %s group',
    async (actor, access, read, planned, answered, moved, cancelled) => {
      const g = await w.group({ access });
      // Planned by a third member: among the actors, only the creator manages it.
      const extra = await w.server.createUser();
      await w.server.db
        .insertInto('group_members')
        .values({ group_id: g.id, user_id: extra.id })
        .execute();
      const authored = await w.server.request('POST', `/api/groups/${g.id}/sessions`, {
        token: extra.token,
        body: { startsAt: inHours(24), timeZone: 'Europe/Paris' },
      });
      const sid = authored.body.id;
      // The requests run one after another in the order of the table's columns. The cancellation
      // has to be last: once it succeeds, the session answers 404, and the creator's answer and
      // move would not get their 200.
      const got = [
        (await as(actor, 'GET', `/api/groups/${g.id}/sessions`)).status,
        (
          await as(actor, 'POST', `/api/groups/${g.id}/sessions`, {
            startsAt: inHours(30),
            timeZone: 'Europe/Paris',
          })
        ).status,
        (await as(actor, 'PUT', `/api/group-sessions/${sid}/answer`, { answer: 'maybe' })).status,
        (await as(actor, 'PATCH', `/api/group-sessions/${sid}`, { startsAt: inHours(26) })).status,
        (await as(actor, 'DELETE', `/api/group-sessions/${sid}`)).status,
      ];
      expect(got).toEqual([read, planned, answered, moved, cancelled]);
    },
  );

  test('refusals say why in French', async () => {
    const g = await w.group();
    const s = await plan(g.id, 'creator');
    // Changing only the note counts as managing the session too, and the member neither planned it
    // nor created the group.
    const move = await as('member', 'PATCH', `/api/group-sessions/${s.id}`, { note: 'x' });
    expect(move.body['hydra:description']).toBe(MANAGERS_ONLY);
    const outsider = await as('nonMember', 'POST', `/api/groups/${g.id}/sessions`, {
      startsAt: inHours(3),
      timeZone: 'Europe/Paris',
    });
    expect(outsider.body['hydra:description']).toBe(MEMBERS_ONLY);
    const hidden = await w.group({ access: 'private' });
    const unseen = await plan(hidden.id, 'creator');
    // The refusal speaks of the session as not found and does not mention that its group is
    // private.
    const res = await as('nonMember', 'GET', `/api/group-sessions/${unseen.id}`);
    expect([res.status, res.body['hydra:description']]).toEqual([404, 'Session introuvable.']);
  });
});

describe('validation', () => {
  // Both dates are computed when the tests are declared. An hour back stays in the past however
  // long the run takes, and farAway lies 35 days beyond the 365-day limit.
  const past = new Date(Date.now() - HOUR).toISOString();
  const farAway = new Date(Date.now() + 400 * 24 * HOUR).toISOString();
  // Each row holds the body to send, the field the refusal must name and its message. 30 February
  // has the right shape, so a pattern alone would let it through; the note of 201 characters is
  // one over the limit.
  const CASES: [string, Record<string, unknown>, string, string][] = [
    ['no start', { timeZone: 'Europe/Paris' }, 'startsAt', 'Cette valeur ne doit pas être vide.'],
    [
      'a start without offset',
      { startsAt: '2030-01-01T21:00:00', timeZone: 'UTC' },
      'startsAt',
      'La date doit être au format ISO 8601 avec son décalage horaire (ex. 2026-12-27T21:00:00+01:00).',
    ],
    [
      'a date without time',
      { startsAt: '2030-01-01', timeZone: 'UTC' },
      'startsAt',
      'La date doit être au format ISO 8601 avec son décalage horaire (ex. 2026-12-27T21:00:00+01:00).',
    ],
    [
      'an impossible date',
      { startsAt: '2027-02-30T21:00:00Z', timeZone: 'UTC' },
      'startsAt',
      'La date doit être au format ISO 8601 avec son décalage horaire (ex. 2026-12-27T21:00:00+01:00).',
    ],
    [
      'a number',
      { startsAt: 1893456000000, timeZone: 'UTC' },
      'startsAt',
      'Cette valeur doit être un texte.',
    ],
    [
      'a past start',
      { startsAt: past, timeZone: 'UTC' },
      'startsAt',
      'Cette date est passée : choisissez un moment à venir.',
    ],
    [
      'a start over a year ahead',
      { startsAt: farAway, timeZone: 'UTC' },
      'startsAt',
      "Une session se planifie au plus 365 jours à l'avance.",
    ],
    ['no zone', { startsAt: inHours(2) }, 'timeZone', 'Cette valeur ne doit pas être vide.'],
    [
      'an unknown zone',
      { startsAt: inHours(2), timeZone: 'Europe/Atlantis' },
      'timeZone',
      'Fuseau horaire inconnu (ex. Europe/Paris).',
    ],
    [
      'a zone with odd characters',
      { startsAt: inHours(2), timeZone: '../etc' },
      'timeZone',
      'Fuseau horaire inconnu (ex. Europe/Paris).',
    ],
    [
      'a long note',
      { startsAt: inHours(2), timeZone: 'UTC', note: 'x'.repeat(201) },
      'note',
      'Cette valeur est trop longue : 200 caractères maximum.',
    ],
  ];
  test.each(CASES)('a plan with %s is refused', async (_name, body, path, message) => {
    const g = await w.group();
    const res = await as('member', 'POST', `/api/groups/${g.id}/sessions`, body);
    expect(res.status).toBe(422);
    expect(res.body.violations).toContainEqual(
      expect.objectContaining({ propertyPath: path, message }),
    );
  });

  test('a move to the past, an unknown answer and a bad window are refused', async () => {
    const g = await w.group();
    const s = await plan(g.id);
    const moved = await as('member', 'PATCH', `/api/group-sessions/${s.id}`, { startsAt: past });
    expect([moved.status, moved.body.violations[0].propertyPath]).toEqual([422, 'startsAt']);
    // The message is in French but the accepted values are not: the French word is refused like
    // any other unknown answer.
    const answered = await as('member', 'PUT', `/api/group-sessions/${s.id}/answer`, {
      answer: 'oui',
    });
    expect([answered.status, answered.body.violations[0].message]).toEqual([
      422,
      'La réponse doit être « yes », « maybe » ou « no ».',
    ]);
    // Zero, negative, not a number and too large. A bad query parameter gives 400, where a bad
    // body gives 422.
    for (const within of ['0', '-5', 'abc', '20000']) {
      const res = await as('member', 'GET', `/api/me/sessions?starting_within=${within}`);
      expect({ within, status: res.status }).toEqual({ within, status: 400 });
    }
  });

  test('a group holds at most 20 sessions to come; an inactive group takes none', async () => {
    const g = await w.group();
    for (let i = 1; i <= 20; i++) await plan(g.id, 'member', i);
    const res = await as('member', 'POST', `/api/groups/${g.id}/sessions`, {
      startsAt: inHours(30),
      timeZone: 'Europe/Paris',
    });
    expect([res.status, res.body['hydra:description']]).toEqual([
      409,
      "Ce groupe a déjà 20 sessions à venir : annulez-en une avant d'en planifier une autre.",
    ]);
    // The body is valid here and the state of the group stands in the way, hence 409 and not the
    // 422 of a bad body.
    const inactive = await w.group({ active: false });
    const refused = await as('member', 'POST', `/api/groups/${inactive.id}/sessions`, {
      startsAt: inHours(3),
      timeZone: 'Europe/Paris',
    });
    expect(refused.status).toBe(409);
  });
});

describe('requests that cross', () => {
  test('answers at once: one answer per player, the counts add up', async () => {
    // The nonMember player belongs to this group, so in this test the name does not tell that
    // player's rights.
    const g = await w.group({ extraMembers: [w.users.friend.id, w.users.nonMember.id] });
    const s = await plan(g.id);
    const path = `/api/group-sessions/${s.id}/answer`;
    const sent = await Promise.all([
      as('member', 'PUT', path, { answer: 'yes' }),
      as('member', 'PUT', path, { answer: 'no' }),
      as('member', 'PUT', path, { answer: 'maybe' }),
      w.server.request('PUT', path, { token: w.users.friend.token, body: { answer: 'yes' } }),
      as('nonMember', 'PUT', path, { answer: 'yes' }),
      as('creator', 'PUT', path, { answer: 'maybe' }),
    ]);
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const rows = await w.server.db
      .selectFrom('group_session_answers')
      .select(['user_id', 'answer'])
      .where('session_id', '=', s.id)
      .execute();
    // Six requests came from four players, and the member's three answers must end in a single
    // row, whichever was stored last.
    expect(rows).toHaveLength(4);
    // Which of the three answers stays is not fixed, so it is read from the table and the expected
    // counts are built from it. Friend and nonMember make two yes, the creator one maybe. If the
    // member's answer ended as no, the counts are 2, 1 and 1; the sum is four in each case.
    const bruno = rows.find((r) => r.user_id === w.users.member.id)!.answer;
    const view = (await as('creator', 'GET', `/api/group-sessions/${s.id}`)).body;
    const yes = 2 + (bruno === 'yes' ? 1 : 0);
    expect(view.counts).toEqual({
      yes,
      maybe: 1 + (bruno === 'maybe' ? 1 : 0),
      no: bruno === 'no' ? 1 : 0,
    });
    expect(view.yes).toHaveLength(yes);
  });

  test('a move and a cancellation at once: the session ends cancelled, the chat tells it once', async () => {
    const g = await w.group();
    const s = await plan(g.id, 'member');
    const [moved, cancelled] = await Promise.all([
      as('member', 'PATCH', `/api/group-sessions/${s.id}`, { startsAt: inHours(50) }),
      as('creator', 'DELETE', `/api/group-sessions/${s.id}`),
    ]);
    // The cancellation must succeed whichever request goes first; only the status of the move
    // depends on the order.
    expect(cancelled.status).toBe(204);
    // The move lost the race when it found the session cancelled, before or under its lock.
    expect([200, 404, 409]).toContain(moved.status);
    // Read from the table because the API answers 404 for a cancelled session. Its starts_at is
    // the moved time if the move came first, otherwise the original one.
    const row = await w.server.db
      .selectFrom('group_sessions')
      .select(['starts_at', 'cancelled_at'])
      .where('id', '=', s.id)
      .executeTakeFirstOrThrow();
    expect(row.cancelled_at).not.toBeNull();
    const kinds = (await systemRows(g.id)).map((m) => m.kind);
    // A move that got its 200 was posted before the cancellation; a refused one must leave no
    // message in the chat.
    expect(kinds).toEqual(
      moved.status === 200
        ? ['session-planned', 'session-moved', 'session-cancelled']
        : ['session-planned', 'session-cancelled'],
    );
    // The cancellation names the time the session had when it was cancelled.
    const last = (await systemRows(g.id)).at(-1);
    expect(last.content).toBe(`Session du ${sessionWhen(row.starts_at, 'Europe/Paris')} annulée`);
    const again = await Promise.all([
      as('creator', 'DELETE', `/api/group-sessions/${s.id}`),
      as('member', 'PUT', `/api/group-sessions/${s.id}/answer`, { answer: 'yes' }),
    ]);
    expect(again.map((r) => r.status)).toEqual([404, 404]);
  });

  test('plans at once never pass the cap', async () => {
    const g = await w.group();
    // Eighteen leave two places under the cap of 20. Counting and storing must hold together
    // across requests: if all five counted 18 before any was stored, all five would get in.
    for (let i = 1; i <= 18; i++) await plan(g.id, 'member', i);
    const sent = await Promise.all(
      [30, 31, 32, 33, 34].map((h) =>
        as('member', 'POST', `/api/groups/${g.id}/sessions`, {
          startsAt: inHours(h),
          timeZone: 'Europe/Paris',
        }),
      ),
    );
    // Which two succeed is not fixed, so the statuses are sorted before they are compared.
    expect(sent.map((r) => r.status).sort()).toEqual([201, 201, 409, 409, 409]);
  });
});

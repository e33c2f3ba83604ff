/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import type { TestUser } from '../../../server/src/testing';
import { createWorld, type World } from '../../../server/test/groupsWorld';
import { fetchGroup, fetchGroupMessages } from '../groups';
import {
  answerSession,
  cancelSession,
  fetchGroupSessions,
  fetchOwnComingSessions,
  mapGroupSession,
  nextSessionOf,
  planSession,
  updateSession,
} from '../sessions';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let world: World;
beforeAll(async () => {
  world = await createWorld();
  setApiBaseUrl(world.server.url);
});
afterAll(() => world.server.close());
beforeEach(() => store.__reset());

/**
 * The token in the store decides whom the next calls speak for, so await this before making them.
 */
const actAs = (user: TestUser) => store.setItem(TOKEN_KEY, user.token);
/**
 * Rounds up to a whole minute: at 12:00:20, ten minutes ahead is 12:10:20 and becomes
 * 12:11:00.000Z. A positive offset therefore never lands earlier than asked, and -5 still lies
 * more than four minutes in the past.
 */
const inMinutes = (minutes: number) =>
  new Date(Math.ceil((Date.now() + minutes * 60_000) / 60_000) * 60_000).toISOString();

test('a session planned, answered, moved and cancelled through every session call', async () => {
  const { creator, member } = world.users;
  const group = await world.group();
  await actAs(member);
  const startsAt = inMinutes(10);
  const planned = await planSession(group.id, {
    startsAt,
    timeZone: 'Europe/Paris',
    note: 'Ranked, micro obligatoire',
  });
  // Planning does not answer on the author's behalf: the counts start at zero and myAnswer at
  // null. The planner here is a plain member and can still manage the session.
  expect(planned).toEqual({
    id: expect.any(Number),
    groupId: group.id,
    groupName: 'Escouade',
    startsAt,
    timeZone: 'Europe/Paris',
    note: 'Ranked, micro obligatoire',
    author: { id: member.id, username: 'bruno', avatarUrl: null },
    counts: { yes: 0, maybe: 0, no: 0 },
    yes: [],
    maybe: [],
    myAnswer: null,
    canManage: true,
  });

  const answered = await answerSession(planned.id, 'yes');
  expect([answered.myAnswer, answered.counts.yes, answered.yes.map((p) => p.username)]).toEqual([
    'yes',
    1,
    ['bruno'],
  ]);
  // The list must hold exactly the object that answerSession returned, so both calls have to agree
  // on every field.
  await expect(fetchOwnComingSessions(15)).resolves.toEqual([answered]);

  await actAs(creator);
  const maybe = await answerSession(planned.id, 'maybe');
  expect([maybe.counts, maybe.maybe.map((p) => p.username)]).toEqual([
    { yes: 1, maybe: 1, no: 0 },
    ['alice'],
  ]);
  const [listed] = await fetchGroupSessions(group.id);
  // The creator did not plan this session, yet the list must let them manage it; everything else
  // equals what their own answer returned.
  expect(listed).toEqual({ ...maybe, canManage: true });
  // Only the yes answer counts as going: with one yes and one maybe, goingCount is 1.
  expect(nextSessionOf(await fetchGroup(group.id))).toEqual({
    id: planned.id,
    startsAt,
    timeZone: 'Europe/Paris',
    goingCount: 1,
  });

  const later = inMinutes(90);
  // An explicit null clears the note, while the new start is given back exactly as sent.
  const moved = await updateSession(planned.id, { startsAt: later, note: null });
  expect([moved.startsAt, moved.note]).toEqual([later, null]);
  await cancelSession(planned.id);
  await expect(fetchGroupSessions(group.id)).resolves.toEqual([]);
  // Cancelling must also clear the group's next session, not just its session list.
  expect(nextSessionOf(await fetchGroup(group.id))).toBeNull();

  const { messages } = await fetchGroupMessages(group.id);
  // Messages without a kind are dropped. The three left follow the order of the actions and name
  // no user. The two answers given above leave no message of their own.
  expect(messages.filter((m) => m.kind !== undefined).map((m) => [m.kind, m.user])).toEqual([
    ['session-planned', null],
    ['session-moved', null],
    ['session-cancelled', null],
  ]);
});

test('refusals come back in the backend’s words', async () => {
  const group = await world.group();
  await actAs(world.users.member);
  // The refusal must carry the backend's own sentence, tied to the startsAt field, and not just
  // the 422 status.
  await expect(
    planSession(group.id, { startsAt: inMinutes(-5), timeZone: 'Europe/Paris', note: null }),
  ).rejects.toMatchObject({
    status: 422,
    violations: [
      expect.objectContaining({
        propertyPath: 'startsAt',
        message: 'Cette date est passée : choisissez un moment à venir.',
      }),
    ],
  });
  await actAs(world.users.creator);
  const planned = await planSession(group.id, {
    startsAt: inMinutes(30),
    timeZone: 'Europe/Paris',
    note: null,
  });
  // This member belongs to the group but neither created it nor planned this session, so the
  // cancellation is refused.
  await actAs(world.users.member);
  await expect(cancelSession(planned.id)).rejects.toMatchObject({
    status: 403,
    message: "Seul le créateur du groupe ou l'auteur de la session peut la modifier.",
  });
});

test('any JSON maps to a well-formed session, and a started or absent next session is none', () => {
  // fast-check feeds many generated JSON values through the mapper and shrinks a failing one to a
  // small example. Whatever arrives, the mapped fields must keep their types, and nextSessionOf
  // must not throw.
  fc.assert(
    fc.property(fc.jsonValue(), (body) => {
      const session = mapGroupSession(body);
      expect(Number.isInteger(session.id)).toBe(true);
      expect(typeof session.startsAt).toBe('string');
      expect(Object.values(session.counts).every(Number.isInteger)).toBe(true);
      expect(Array.isArray(session.yes) && Array.isArray(session.maybe)).toBe(true);
      expect([null, 'yes', 'maybe', 'no']).toContain(session.myAnswer);
      expect(typeof session.canManage).toBe('boolean');
      expect(() => nextSessionOf({ nextSession: body })).not.toThrow();
    }),
  );
  // The clock is passed in so that the boundary can be tested exactly.
  const now = new Date('2026-12-26T20:00:00Z');
  const next = (startsAt: unknown) => nextSessionOf({ nextSession: { id: 3, startsAt } }, now);
  // With now at 20:00, a start at 19:59 is past and one at exactly 20:00 already counts as
  // started. A text that is no date and a group without the field also give null. Only 20:30
  // yields a session, with its missing time zone as null and its missing count as 0.
  expect([
    next('2026-12-26T19:59:00Z'),
    next('2026-12-26T20:00:00Z'),
    next('pas une date'),
    nextSessionOf({ name: 'Sans sessions' }, now),
    next('2026-12-26T20:30:00Z'),
  ]).toEqual([
    null,
    null,
    null,
    null,
    { id: 3, startsAt: '2026-12-26T20:30:00Z', timeZone: null, goingCount: 0 },
  ]);
});

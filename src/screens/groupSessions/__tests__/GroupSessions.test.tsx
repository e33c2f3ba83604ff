/*
 * Runs the group chat, the sessions list and the plan form against a scripted server, and checks
 * both the French text on screen and the requests that were sent. One server lives for the whole
 * run. Each test calls `open`, which sets the server's answers and then renders the screens at a
 * URL. The request log is emptied before each test, so a count of requests covers that test alone.
 * Double presses are fired while a write is still unanswered, to prove that it leaves once.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { User } from '@/resources/types';
import { GroupChatScreen } from '@/screens/groupChat/GroupChatScreen';
import {
  collection,
  holdBack,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { GroupSessionsScreen } from '../GroupSessionsScreen';
import { PlanSessionScreen } from '../PlanSessionScreen';

// Jest's Babel transform hoists this call above the imports, so the screens load the mocked store
// rather than the real one.
jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // `splice(0)` empties the array in place instead of replacing it, so other holders of the
  // reference see it empty too.
  server.requests.splice(0);
  // No dialog opens. A test reads the recorded arguments and calls a button's `onPress` itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const BRUNO: User = { id: 20, username: 'bruno', avatarUrl: null };
/**
 * Read once, when the module loads. The `Date` constructor carries an overflowing day into the
 * next month, so `getDate() + 1` on 31 January gives day 32, which becomes 1 February.
 */
const now = new Date();
/** Tomorrow at 21:00 on the device's clock. */
const TOMORROW_EVENING = new Date(
  now.getFullYear(),
  now.getMonth(),
  now.getDate() + 1,
  21,
  0,
).toISOString();

const FEATURES = { status: 200, body: { groupFeed: true, sessions: true, groupAdmin: true } };
/**
 * Tests spread this record and change one field. Its `goingCount` of 3 feeds the chat header ("3
 * viennent"), while the list reads `SESSION.counts.yes`, which is 1 ("1 vient"). The two figures
 * are independent.
 */
const GROUP = {
  id: 4,
  name: 'Escouade',
  game: { name: 'Valorant' },
  accessType: 'open',
  memberCount: 3,
  maxPlayers: 5,
  isMember: true,
  creator: { id: 1, username: 'alice' },
  nextSession: { id: 9, startsAt: TOMORROW_EVENING, timeZone: null, goingCount: 3 },
};
/**
 * `myAnswer: null` means that no radio starts out checked, and `canManage: true` brings the move
 * and cancel buttons.
 */
const SESSION = {
  id: 9,
  group: { id: 4, name: 'Escouade' },
  startsAt: TOMORROW_EVENING,
  timeZone: null,
  note: 'Ranked, micro obligatoire',
  author: { id: 20, username: 'bruno' },
  counts: { yes: 1, maybe: 0, no: 0 },
  yes: [{ id: 20, username: 'bruno' }],
  maybe: [],
  myAnswer: null,
  canManage: true,
};

/**
 * `answers` is spread last, so a test replaces a default by repeating its key and keeps the
 * others. A reply given as a function can return something different from one request to the next.
 */
function open(
  initialUrl: string,
  answers: Record<string, Reply | ((request: Request) => Reply)> = {},
  user: User = ME,
) {
  server.answer({
    'GET /api/features': FEATURES,
    'GET /api/groups/4': { status: 200, body: GROUP },
    'GET /api/groups/4/messages': collection([]),
    'GET /api/groups/4/sessions': collection([SESSION]),
    ...answers,
  });
  // The answers are set before this call because the screens start asking for data as they mount.
  return renderScreens(
    server,
    {
      'group/[id]/index': GroupChatScreen,
      'group/[id]/sessions/index': GroupSessionsScreen,
      'group/[id]/sessions/plan': PlanSessionScreen,
      'group/[id]/requests': () => <Text>Demandes du groupe</Text>,
      'group/[id]/invite': () => <Text>Invitations du groupe</Text>,
    },
    { initialUrl, user },
  );
}

describe('the group chat', () => {
  // The accessible name built from `GROUP.nextSession`: tomorrow at 21:00, with three coming.
  const NEXT = 'Prochaine session : Demain 21:00 · 3 viennent, voir les sessions';
  // After the label and the overridden answers come the name of the header button and the heading
  // its press must lead to. Two nulls mean that no such button may appear. With nothing planned,
  // the button and the heading share one text.
  test.each<[string, Record<string, Reply>, string | null, string | null]>([
    ['a member, a session planned', {}, NEXT, 'Sessions'],
    [
      'a member, nothing planned',
      { 'GET /api/groups/4': { status: 200, body: { ...GROUP, nextSession: null } } },
      'Planifier une session',
      'Planifier une session',
    ],
    ['a backend without sessions', { 'GET /api/features': { status: 404, body: {} } }, null, null],
    [
      'a player who is not a member',
      { 'GET /api/groups/4': { status: 200, body: { ...GROUP, isMember: false } } },
      null,
      null,
    ],
  ])('%s', async (_label, answers, control, heading) => {
    open('/group/4', answers);
    await screen.findByText('Escouade');
    if (control !== null && heading !== null) {
      fireEvent.press(await screen.findByRole('button', { name: control }));
      expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    } else {
      // The group's own record and the extensions have been read: the header stays as it is.
      await waitFor(() => expect(server.sent('GET /api/features')).not.toHaveLength(0));
      await waitFor(() => expect(server.sent('GET /api/groups/4')).not.toHaveLength(0));
      expect(screen.queryByRole('button', { name: NEXT })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Planifier une session' })).toBeNull();
      // Looks for the bare date as well, so a header that showed the session as plain text instead
      // of a button would also fail.
      expect(screen.queryByText(/Demain 21:00/)).toBeNull();
    }
  });

  test('a system row is told in the centre, without an author', async () => {
    open('/group/4', {
      'GET /api/groups/4/messages': collection([
        {
          id: 30,
          content: 'Session prévue samedi 27 décembre à 21:00 (Europe/Paris)',
          createdAt: now.toISOString(),
          user: null,
          kind: 'session-planned',
          session: '/api/group-sessions/9',
        },
        { id: 31, content: 'Je serai là', createdAt: now.toISOString(), user: BRUNO },
      ]),
    });
    const row = await screen.findByTestId('message-30');
    expect(
      within(row).getByText('Session prévue samedi 27 décembre à 21:00 (Europe/Paris)'),
    ).toBeTruthy();
    // No button at all means no link to a profile. Message 31 below, from a real author, shows
    // that the same query does find one in an ordinary row.
    expect(within(row).queryAllByRole('button')).toEqual([]);
    expect(
      within(screen.getByTestId('message-31')).getAllByRole('button', {
        name: 'Voir le profil de bruno',
      }),
    ).not.toEqual([]);
  });
});

describe('the sessions screen', () => {
  test('shows who comes; an answer goes once however fast it is pressed, and shows as chosen', async () => {
    // Holds back the reply to the PUT, so that all three presses land while the first answer is
    // still in flight.
    const gate = holdBack();
    const answered = {
      ...SESSION,
      myAnswer: 'yes',
      counts: { yes: 2, maybe: 0, no: 0 },
      yes: [...SESSION.yes, { id: 1, username: 'alice' }],
    };
    // What the list request returns at any moment. The PUT handler swaps it for `answered`; if it
    // stayed at `SESSION`, a refetch after the answer would bring back the old count and undo the
    // choice on screen.
    let stored: Record<string, unknown> = SESSION;
    open('/group/4/sessions', {
      'GET /api/groups/4/sessions': () => collection([stored]),
      'PUT /api/group-sessions/9/answer': () => {
        stored = answered;
        return { status: 200, body: answered, heldUntil: gate.gate };
      },
    });
    expect(await screen.findByText('1 vient : bruno')).toBeTruthy();
    expect(screen.getByText('Ranked, micro obligatoire')).toBeTruthy();
    expect(screen.getByText('Proposée par bruno')).toBeTruthy();
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    const coming = screen.getByRole('radio', { name: 'Je viens' });
    // Inside one `act`, React does not render between the presses, so a button disabled by the
    // next render would come too late. The guard has to work synchronously. The third press, on
    // another answer, must be dropped as well.
    act(() => {
      fireEvent.press(coming);
      fireEvent.press(coming);
      fireEvent.press(screen.getByRole('radio', { name: 'Peut-être' }));
    });
    gate.release();
    expect(await screen.findByText('2 viennent : bruno, alice')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Je viens', checked: true })).toBeTruthy();
    const answers = server.sent('PUT /api/group-sessions/9/answer');
    // Exactly one body: neither the repeated "yes" nor the "maybe" that followed it was sent.
    expect(answers.map((r) => r.body)).toEqual([{ answer: 'yes' }]);
  });

  test('cancelling asks first, then cancels once', async () => {
    open('/group/4/sessions', { 'DELETE /api/group-sessions/9': { status: 204 } });
    // Matches only the start of the name, leaving whatever follows the date free.
    const cancel = await screen.findByRole('button', { name: /^Annuler la session Demain 21:00/ });
    fireEvent.press(cancel);
    // `Alert.alert` takes title, message, buttons. The message is skipped, so its wording can
    // change without failing this test.
    const [title, , choices] = alertSpy.mock.calls[0];
    expect([title, choices.map((c: { text: string }) => c.text)]).toEqual([
      'Annuler la session ?',
      ['Annuler', 'Oui, annuler'],
    ]);
    act(() => {
      // Index 1 is "Oui, annuler", as the assertion above has just fixed the order. Both calls run
      // in one `act`, with no render between them.
      choices[1].onPress();
      choices[1].onPress();
    });
    await waitFor(() => expect(server.sent('DELETE /api/group-sessions/9')).toHaveLength(1));
  });

  test('a session the player may not manage offers no move or cancel', async () => {
    open('/group/4/sessions', {
      'GET /api/groups/4/sessions': collection([{ ...SESSION, canManage: false }]),
    });
    // Waits for the session to be listed first; before that, the two absence checks would pass on
    // a screen still loading.
    await screen.findByText('1 vient : bruno');
    expect(screen.queryByRole('button', { name: /^Modifier la session/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Annuler la session/ })).toBeNull();
  });

  test('a refusal to list is told in the backend’s words', async () => {
    open('/group/4/sessions', {
      'GET /api/groups/4/sessions': {
        status: 403,
        body: { 'hydra:description': 'Réservé aux membres du groupe.' },
      },
    });
    expect(await screen.findByText('Réservé aux membres du groupe.')).toBeTruthy();
    // A refusal must not pass for an empty list.
    expect(screen.queryByText('Aucune session prévue')).toBeNull();
  });
});

describe('the plan form', () => {
  // Opens the select by its label, then picks the option. The options are looked up with
  // `findByRole` because they may appear only after the press.
  const choose = async (label: string, option: string) => {
    fireEvent.press(screen.getByRole('combobox', { name: label }));
    fireEvent.press(await screen.findByRole('radio', { name: option }));
  };

  test('a past time is refused here; the backend’s refusal stands under its field; the note is kept', async () => {
    open('/group/4/sessions/plan', {
      'POST /api/groups/4/sessions': {
        status: 422,
        body: {
          violations: [{ propertyPath: 'note', message: 'Cette valeur est trop longue.' }],
        },
      },
    });
    // Today at 00:00 is refused at whatever hour the test runs, since the form rejects a start
    // that is equal to or before the current time.
    await choose('Jour', 'Aujourd’hui');
    await choose('Heure de début', '00:00');
    fireEvent.changeText(screen.getByLabelText('Note (facultative)'), 'Ranked, micro obligatoire');
    fireEvent.press(screen.getByRole('button', { name: 'Planifier la session' }));
    expect(
      await screen.findByText('Ce moment est déjà passé : choisissez une heure à venir.'),
    ).toBeTruthy();
    // The form's own check stopped the press before any request was made.
    expect(server.sent('POST /api/groups/4/sessions')).toEqual([]);

    await choose('Jour', 'Demain');
    await choose('Heure de début', '21:00');
    fireEvent.press(screen.getByRole('button', { name: 'Planifier la session' }));
    expect(await screen.findByText('Cette valeur est trop longue.')).toBeTruthy();
    // The refused first press sent nothing, so the first recorded request belongs to the second
    // press.
    const [sent] = server.sent('POST /api/groups/4/sessions');
    const body = sent?.body as { startsAt: string; timeZone: string; note: string };
    // Compared as an instant first, then as text: the hour must stay 21 on the device's clock with
    // a numeric offset, where a UTC string ending in "Z" would name the same instant and still
    // fail.
    expect(new Date(body.startsAt).toISOString()).toBe(TOMORROW_EVENING);
    expect(body.startsAt).toMatch(/T21:00:00[+-]\d{2}:\d{2}$/);
    expect(body).toMatchObject({
      timeZone: new Intl.DateTimeFormat().resolvedOptions().timeZone,
      note: 'Ranked, micro obligatoire',
    });
    // The note typed before the first refusal is still in its field after both.
    expect(screen.getByDisplayValue('Ranked, micro obligatoire')).toBeTruthy();
  });

  test('moving a session starts from its own time and sends a merge patch', async () => {
    // `session=9` turns the form into a move of that session, which the default list answer
    // supplies.
    open('/group/4/sessions/plan?session=9', {
      'PATCH /api/group-sessions/9': { status: 200, body: SESSION },
    });
    const time = await screen.findByRole('combobox', { name: 'Heure de début' });
    // 21:00 comes from the session's `startsAt`, read on the device's clock.
    expect(within(time).getByText('21:00')).toBeTruthy();
    await choose('Heure de début', '22:30');
    const save = screen.getByRole('button', { name: 'Enregistrer la session' });
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // Saved, the form leaves for the group; the second press found the write in flight.
    expect(await screen.findByText('Escouade')).toBeTruthy();
    expect(server.sent('PATCH /api/group-sessions/9')).toHaveLength(1);
    const body = server.sent('PATCH /api/group-sessions/9')[0]?.body as { startsAt: string };
    expect(body.startsAt).toMatch(/T22:30:00[+-]\d{2}:\d{2}$/);
    // The note was not touched, yet it goes out along with the new time.
    expect(body).toMatchObject({ note: 'Ranked, micro obligatoire' });
  });
});

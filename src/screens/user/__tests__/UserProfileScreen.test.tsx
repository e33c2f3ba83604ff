/*
 * Runs the profile screen inside a real router against a scripted HTTP server, and checks what is
 * shown, what was sent and which alerts appeared. `renderProfile` sets default answers for player
 * 42 and mounts the screen with stub pages around it. Dialogs never open: `Alert.alert` is
 * replaced by a spy, and `answerDialog` presses the buttons recorded in its calls. The server is
 * shared by the whole file, so its request log is emptied before each test. Many tests flip a
 * local variable that an answer function reads, so that a later request gets a different reply.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { AlertButton } from '@/client/alert';
import {
  collection,
  game,
  ME,
  PC,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { UserProfileScreen } from '../UserProfileScreen';

// Jest's Babel transform hoists this call above the imports, so the screen and everything it loads
// get the mocked module.
jest.mock('@/client/secureStore');

/**
 * Started once for the file; only its log and its answers change from test to test.
 */
let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server keeps writing to the same log and the counts in each
  // test start at zero.
  server.requests.splice(0);
  // The empty implementation keeps dialogs closed while still recording title, message and
  // buttons.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restored each time so that the next `beforeEach` spies on the real function and starts with no
// recorded calls.
afterEach(() => alertSpy.mockRestore());

/**
 * Months count from zero in this constructor, so `2024, 2, 5` is 5 March, shown as "05 mars 2024".
 */
const BRUNO = {
  id: 42,
  username: 'bruno',
  avatarUrl: null,
  platforms: [PC],
  description: 'Toujours partant',
  // Local noon, so the shown day does not depend on the machine's time zone.
  createdAt: new Date(2024, 2, 5, 12).toISOString(),
};
/**
 * The same account as `ME` with one more role, so only the role can explain a difference on
 * screen.
 */
const ADMIN = { ...ME, roles: ['ROLE_USER', 'ROLE_ADMIN'] };

/**
 * `id` names the friendship and `friendId` the player. The tests keep them different, such as 9
 * and 42, so that mixing them up shows in the request path.
 */
const friendship = (id: number, friendId: number, username = `joueur ${friendId}`) => ({
  id,
  friendId,
  friendUsername: username,
  createdAt: BRUNO.createdAt,
});

/**
 * An answer is either a fixed reply or a function, which lets the reply depend on what has
 * happened since the render. The `never` parameter accepts handlers whatever request type they
 * declare.
 */
type Answers = Record<string, Reply | ((request: never) => Reply)>;

/**
 * `answers` is spread last, so a test names only the routes it changes. By default the player
 * exists and has no favourites, no friends and no pending requests.
 */
function renderProfile(answers: Answers, { id = '42', user = ME } = {}) {
  server.answer({
    'GET /api/users/42': { status: 200, body: BRUNO },
    'GET /api/users/42/favorites': collection([]),
    'GET /api/friends': collection([]),
    'GET /api/friend-requests': collection([]),
    ...answers,
  });
  // The other routes are one-line stubs, so landing on them is proved by their text without
  // loading the real screens.
  return renderScreens(
    server,
    {
      'user/[id]': UserProfileScreen,
      'conversation/[id]': () => <Text>Conversation</Text>,
      'game/[id]': () => <Text>Fiche du jeu</Text>,
      profile: () => <Text>Mon profil</Text>,
      index: () => <Text>Accueil</Text>,
    },
    { initialUrl: `/user/${id}`, user },
  );
}

/**
 * Throws when the button is not there yet, so it suits buttons already on screen; `findButton`
 * waits and is used for the first one after a render.
 */
const button = (name: string) => screen.getByRole('button', { name });
const findButton = (name: string) => screen.findByRole('button', { name });
/**
 * Titles in call order, confirmation dialogs included, which is how tests prove that nothing else
 * was said.
 */
const alertTitles = () => alertSpy.mock.calls.map(([title]) => title as string);

/** Presses a button of the last dialog that bears this title. */
function answerDialog(title: string, choice: string) {
  // The copy matters: `reverse` works in place and would otherwise turn round the spy's own list
  // of calls. Searching from the end picks the latest dialog when a title was shown more than
  // once.
  const call = [...alertSpy.mock.calls].reverse().find(([shown]) => shown === title);
  if (!call) throw new Error(`No dialog "${title}"`);
  const buttons = call[2] as AlertButton[];
  // Every use also checks the dialog's form: cancel first, then the destructive choice. This is
  // what makes index 1 below the confirming button.
  expect(buttons.map((entry) => [entry.text, entry.style])).toEqual([
    ['Annuler', 'cancel'],
    [choice, 'destructive'],
  ]);
  // Called outside any rendered element, so `act` is needed for the state changes it sets off to
  // be applied.
  act(() => buttons[1]!.onPress?.());
}

describe('UserProfileScreen', () => {
  test('shows the player: card, joining date, favourites carousel; a game opens its page', async () => {
    // The favourite is an entry with id 9 wrapping game 3. The path checked at the end is
    // `/game/3`, so the id of the wrapper must not leak into the link.
    const app = renderProfile({
      'GET /api/users/42/favorites': collection([{ id: 9, game: game(3, { name: 'Valorant' }) }]),
    });
    expect(await screen.findByText('bruno')).toBeTruthy();
    expect(screen.getByText('Inscrit le 05 mars 2024')).toBeTruthy();
    expect(screen.getByText('Toujours partant')).toBeTruthy();
    fireEvent.press(await findButton('Valorant'));
    expect(await screen.findByText('Fiche du jeu')).toBeTruthy();
    expect(app.getPathname()).toBe('/game/3');
  });

  test('a player without a joining date shows no "Inscrit le" line', async () => {
    // Takes `createdAt` out, so the field is absent from the body rather than null.
    const { createdAt: _left, ...withoutDate } = BRUNO;
    renderProfile({ 'GET /api/users/42': { status: 200, body: withoutDate } });
    expect(await screen.findByText('bruno')).toBeTruthy();
    expect(screen.queryByText(/Inscrit le/)).toBeNull();
  });

  // The second row has a friendship with player 77, so a list that merely has entries is not
  // enough to count as a friend.
  test.each([
    { state: 'friend', friends: [friendship(9, 42, 'bruno')], first: 'Supprimer ami', pill: true },
    { state: 'not a friend', friends: [friendship(8, 77)], first: 'Ajouter en ami', pill: false },
  ])('$state: the first button reads "$first", pill "Ami" shown: $pill', async (row) => {
    renderProfile({ 'GET /api/friends': collection(row.friends) });
    expect(await findButton(row.first)).toBeEnabled();
    expect(screen.queryByText('Ami') !== null).toBe(row.pill);
    // These three do not depend on the friendship and must be usable in both rows.
    for (const other of ['Message', 'Bloquer', 'Signaler']) expect(button(other)).toBeEnabled();
  });

  test('until the friends list is known the first button is busy and sends nothing; the rest works', async () => {
    // The 600 ms delay holds the friendship unknown long enough to look at the busy button and use
    // another action.
    renderProfile({
      'GET /api/friends': { ...collection([friendship(9, 42, 'bruno')]), delayMs: 600 },
    });
    const first = await findButton('Ajouter en ami');
    expect(first).toBeDisabled();
    // The busy state may arrive as an ARIA prop or inside `accessibilityState`, so either form is
    // accepted.
    expect(first.props['aria-busy'] ?? first.props.accessibilityState?.busy).toBe(true);
    expect(
      within(first).queryByTestId('button-spinner', { includeHiddenElements: true }),
    ).not.toBeNull();
    // Pressing the disabled button must do nothing; the count at the end of the test confirms it.
    fireEvent.press(first);
    fireEvent.press(button('Signaler'));
    expect(await screen.findByText('Signaler cet utilisateur')).toBeTruthy();
    fireEvent.press(button('Annuler le signalement'));

    // The same button settles into removal once the delayed list arrives, which shows why it could
    // not act before.
    expect(await findButton('Supprimer ami')).toBeEnabled();
    expect(screen.getByText('Ami')).toBeTruthy();
    // Checked last, so a request set off by the early press would have had time to reach the
    // server.
    expect(server.sent('POST /api/friend-requests/42')).toHaveLength(0);
  });

  test.each([
    ['its inline retry', () => fireEvent.press(button('Réessayer de charger vos amis'))],
    [
      'a pull on the profile',
      () => act(() => screen.getByTestId('user-profile').props.refreshControl.props.onRefresh()),
    ],
  ])(
    'a friends list that failed leaves the first button usable and is loaded again by %s',
    async (_way, retry) => {
      // Read at each request: the list answers 500 until the flag is raised, and both ways of
      // retrying then meet the same recovered server.
      let friendsUp = false;
      renderProfile({
        'GET /api/friends': () =>
          friendsUp ? collection([friendship(9, 42, 'bruno')]) : { status: 500, body: {} },
        'POST /api/friend-requests/42': { status: 201, body: {} },
      });
      expect(await screen.findByText('Impossible de charger vos amis')).toBeOnTheScreen();
      const add = button('Ajouter en ami');
      expect(add).toBeEnabled();
      expect(
        within(add).queryByTestId('button-spinner', { includeHiddenElements: true }),
      ).not.toBeOnTheScreen();
      // Whether they are friends is the backend's to say.
      fireEvent.press(add);
      await waitFor(() => expect(server.sent('POST /api/friend-requests/42')).toHaveLength(1));
      // The request's success reloads the list, which fails again: its retry is back after that.
      await waitFor(() => expect(server.sent('GET /api/friends')).toHaveLength(2));
      // Waiting for the retry button again matters: it is gone while the list is being fetched,
      // and pressing too early would find nothing.
      await findButton('Réessayer de charger vos amis');

      // Raised before the retry, so the next request is the first one that can succeed.
      friendsUp = true;
      retry();
      expect(await findButton('Supprimer ami')).toBeEnabled();
      expect(screen.getByText('Ami')).toBeOnTheScreen();
      expect(screen.queryByText('Impossible de charger vos amis')).not.toBeOnTheScreen();
    },
  );

  test('a request to a player who had already asked turns into a friendship on the profile', async () => {
    // The POST handler replaces this list, so only a refetch made after the request can show the
    // friendship.
    let friends: unknown[] = [];
    renderProfile({
      'GET /api/friends': () => collection(friends),
      'POST /api/friend-requests/42': () => {
        // The server accepts the reverse request at once.
        friends = [friendship(11, 42, 'bruno')];
        return { status: 201, body: {} };
      },
    });
    const add = await findButton('Ajouter en ami');
    fireEvent.press(add);
    // The second press checks that a double tap sends one request, as counted below.
    fireEvent.press(add);
    expect(await findButton('Supprimer ami')).toBeTruthy();
    expect(screen.getByText('Ami')).toBeTruthy();
    expect(server.sent('POST /api/friend-requests/42')).toHaveLength(1);
    expect(alertSpy.mock.calls[0]!.slice(0, 2)).toEqual([
      'Demande envoyée',
      "Votre demande d'ami a été envoyée.",
    ]);
    // The prefix `/api/friend` matches both the friends list and the pending requests. The last
    // two reads must be one of each, in that order.
    const refetched = server.requests
      .filter((request) => request.method === 'GET' && request.path.startsWith('/api/friend'))
      .map((request) => request.path);
    expect(refetched.slice(-2)).toEqual(['/api/friend-requests', '/api/friends']);
  });

  // Each row gives a name, the button to press, the scripted failure and the alert expected. Rows
  // with a message in the body expect that message; rows without one expect the screen's own
  // sentence.
  test.each<[string, string, Answers, [string, string]]>([
    [
      'request already pending',
      'Ajouter en ami',
      {
        'POST /api/friend-requests/42': {
          status: 409,
          body: {
            'hydra:title': 'Conflit',
            'hydra:description': 'Une demande d’ami est déjà en attente.',
          },
        },
      },
      ['Erreur', 'Une demande d’ami est déjà en attente.'],
    ],
    [
      'request without a text of its own',
      'Ajouter en ami',
      { 'POST /api/friend-requests/42': { status: 500 } },
      ['Erreur', "Impossible d'envoyer la demande."],
    ],
    [
      'block',
      'Bloquer',
      { 'POST /api/blocks/42': { status: 404, body: { message: 'Joueur introuvable.' } } },
      ['Erreur', 'Joueur introuvable.'],
    ],
    [
      'block without a text of its own',
      'Bloquer',
      { 'POST /api/blocks/42': { status: 502, body: {} } },
      ['Erreur', 'Impossible de bloquer cet utilisateur.'],
    ],
  ])(
    "a failed %s says the backend's words, or the profile's own text",
    async (kind, name, answers, shown) => {
      renderProfile(answers);
      fireEvent.press(await findButton(name));
      // A block asks for confirmation before anything is sent, whereas a friend request leaves at
      // once, so only the block rows answer a dialog.
      if (kind.startsWith('block')) answerDialog('Bloquer', 'Bloquer');
      // Looks for the title anywhere in the list, because in the block rows the confirmation comes
      // before the error.
      await waitFor(() => expect(alertTitles()).toContain('Erreur'));
      const failure = alertSpy.mock.calls.find(([title]) => title === 'Erreur');
      expect(failure!.slice(0, 2)).toEqual(shown);
    },
  );

  test('blocking: confirmed, said, and the friendships refetched; the screen stays', async () => {
    // Raised by the block handler, so the friendship disappears only from lists fetched after the
    // block.
    let blocked = false;
    renderProfile({
      'GET /api/friends': () => collection(blocked ? [] : [friendship(9, 42, 'bruno')]),
      'POST /api/blocks/42': () => {
        blocked = true;
        return { status: 204 };
      },
    });
    fireEvent.press(await findButton('Supprimer ami'));
    // Drops earlier calls so that index 0 below is the block dialog.
    alertSpy.mockClear();
    fireEvent.press(button('Bloquer'));
    expect(alertSpy.mock.calls[0]!.slice(0, 2)).toEqual([
      'Bloquer',
      'Voulez-vous vraiment bloquer bruno ?',
    ]);
    answerDialog('Bloquer', 'Bloquer');
    // The button changes from removal to request without a reload of the screen, which proves the
    // friendship was asked for again.
    expect(await findButton('Ajouter en ami')).toBeTruthy();
    expect(alertSpy.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'Utilisateur bloqué',
      'bruno a été bloqué.',
    ]);
    expect(screen.getByText('bruno')).toBeTruthy();
  });

  test('removing a friend uses the friendship id, shows "Suppression..." and no message', async () => {
    // The flag flips as soon as the DELETE arrives, while its reply waits 300 ms; that gap is
    // where "Suppression..." can be seen.
    let removed = false;
    renderProfile({
      'GET /api/friends': () => collection(removed ? [] : [friendship(9, 42, 'bruno')]),
      'DELETE /api/friends/9': () => {
        removed = true;
        return { status: 204, delayMs: 300 };
      },
    });
    fireEvent.press(await findButton('Supprimer ami'));
    expect(alertSpy.mock.calls[0]!.slice(0, 2)).toEqual([
      'Supprimer ami',
      'Voulez-vous retirer bruno de vos amis ?',
    ]);
    answerDialog('Supprimer ami', 'Supprimer');
    expect(await findButton('Suppression...')).toBeDisabled();
    expect(await findButton('Ajouter en ami')).toBeTruthy();
    expect(screen.queryByText('Ami')).toBeNull();
    // The path must carry friendship 9; the next line rules out player id 42.
    expect(server.sent('DELETE /api/friends/9')).toHaveLength(1);
    expect(server.sent('DELETE /api/friends/42')).toHaveLength(0);
    // The confirmation is the only alert: success adds none.
    expect(alertTitles()).toEqual(['Supprimer ami']);
  });

  test("the request's alert still shows when the answer comes after the player left", async () => {
    // The 300 ms delay leaves time to replace the route before the answer comes, so the alert has
    // to outlive the screen.
    renderProfile(
      { 'POST /api/friend-requests/42': { status: 201, body: {}, delayMs: 300 } },
      {
        user: ME,
      },
    );
    fireEvent.press(await findButton('Ajouter en ami'));
    // `replace` takes the profile off the stack, where a push would leave it mounted underneath.
    act(() => router.replace('/'));
    expect(await screen.findByText('Accueil')).toBeTruthy();
    await waitFor(() => expect(alertTitles()).toEqual(['Demande envoyée']));
  });

  test('"Message" opens the private conversation with this player', async () => {
    const app = renderProfile({});
    fireEvent.press(await findButton('Message'));
    expect(await screen.findByText('Conversation')).toBeTruthy();
    expect(app.getPathname()).toBe('/conversation/42');
  });

  // The last column says whether messaging is closed. Only the pair "friends only" and "not a
  // friend" closes it, and the final row shows that a missing setting counts as open.
  test.each<[string, Record<string, unknown>, unknown[], boolean]>([
    [
      'a non-friend who takes messages from friends only',
      { allowMessagesFromNonFriends: false },
      [],
      true,
    ],
    [
      'a friend who takes messages from friends only',
      { allowMessagesFromNonFriends: false },
      [friendship(7, 42, 'bruno')],
      false,
    ],
    ['a player open to everyone', { allowMessagesFromNonFriends: true }, [], false],
    ['a backend that keeps the setting to its owner', {}, [], false],
  ])('%s', async (_label, fields, friends, closed) => {
    // Fields are spread over `BRUNO`, so the row with an empty object sends a body without the
    // setting at all.
    renderProfile({
      'GET /api/users/42': { status: 200, body: { ...BRUNO, ...fields } },
      'GET /api/friends': collection(friends),
    });
    // The first button settles once the friends are known; the second follows from them.
    await findButton(friends.length > 0 ? 'Supprimer ami' : 'Ajouter en ami');
    // Notice and button are checked as opposites: one replaces the other, and they are never both
    // present or both missing.
    expect(screen.queryByText("N'accepte que les messages de ses amis") !== null).toBe(closed);
    expect(screen.queryByRole('button', { name: 'Message' }) === null).toBe(closed);
    if (closed) expect(button('Ajouter en ami')).toBeEnabled();
  });

  test('failed favourites say so with a retry, never "Aucun jeu favori"; the retry shows them', async () => {
    // Lowered before the retry is pressed, so the first load fails and the second succeeds.
    let fail = true;
    renderProfile({
      'GET /api/users/42/favorites': () =>
        fail ? { status: 500, body: {} } : collection([game(3, { name: 'Valorant' })]),
    });
    expect(await screen.findByText('Impossible de charger les jeux favoris')).toBeTruthy();
    // An empty text here would claim something about the player that the failed request cannot
    // know.
    expect(screen.queryByText('Aucun jeu favori')).toBeNull();
    fail = false;
    fireEvent.press(button('Réessayer'));
    expect(await findButton('Valorant')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les jeux favoris')).toBeNull();
  });

  test('a player with no favourite shows "Aucun jeu favori"', async () => {
    renderProfile({});
    expect(await screen.findByText('Aucun jeu favori')).toBeTruthy();
  });

  test('pulling down refetches the profile and the friends, not the favourites', async () => {
    renderProfile({});
    expect(await screen.findByText('Aucun jeu favori')).toBeTruthy();
    await findButton('Ajouter en ami');
    // A function rather than a saved value, because each render creates new refresh props and
    // `refreshing` has to be read from the latest ones.
    const refresh = () => screen.getByTestId('user-profile').props.refreshControl.props;
    await act(async () => {
      refresh().onRefresh();
    });
    // Two requests are the first load plus the pull; favourites stay at one because the pull
    // leaves them out.
    await waitFor(() => expect(server.sent('GET /api/users/42')).toHaveLength(2));
    // Waits for the indicator to stop, so both refetches are over before the remaining counts are
    // read.
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(server.sent('GET /api/users/42/favorites')).toHaveLength(1);
    expect(server.sent('GET /api/friends')).toHaveLength(2);
  });

  test('a failed profile load offers a retry that shows the profile', async () => {
    let fail = true;
    renderProfile({
      'GET /api/users/42': () => (fail ? { status: 500, body: {} } : { status: 200, body: BRUNO }),
    });
    expect(await screen.findByText('Impossible de charger le profil')).toBeTruthy();
    // The title bar does not depend on the profile, so the way back remains while the body shows
    // the error.
    expect(button('Retour')).toBeTruthy();
    fail = false;
    fireEvent.press(button('Réessayer'));
    expect(await screen.findByText('bruno')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger le profil')).toBeNull();
  });

  test('the own id lands on "/profile" without loading this screen', async () => {
    const app = renderProfile({}, { id: String(ME.id) });
    expect(await screen.findByText('Mon profil')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile');
    // Landing on the right page is not enough: no profile request may have gone out for the
    // viewer's own id before the redirect.
    expect(server.sent(`GET /api/users/${ME.id}`)).toHaveLength(0);
  });

  // One id is not a number and the other is zero; neither may reach the backend or leave an entry
  // in the query cache.
  test.each(['abc', '0'])('route id %p loads nothing: header rows and tab bar only', async (id) => {
    const app = renderProfile({}, { id });
    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeTruthy();
    // No entry exists for the player: nothing was or will be asked of the backend about them.
    expect(app.queryClient.getQueryCache().findAll({ queryKey: ['user'] })).toEqual([]);
    expect(server.requests.filter((request) => request.path.startsWith('/api/users'))).toEqual([]);
    expect(screen.getByLabelText('Navigation principale')).toHaveProp('role', 'tablist');
    expect(screen.queryByText('Chargement du profil...')).toBeNull();
    expect(screen.queryByText('Jeux favoris')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });

  test('a non-administrator sees no "Administration"', async () => {
    renderProfile({});
    // Waits for the action buttons first; checking at once would pass merely because nothing had
    // loaded.
    await findButton('Bloquer');
    expect(screen.queryByText('Administration')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Avertir' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bannir' })).toBeNull();
  });

  test('an administrator warns the player from the profile', async () => {
    server.requests.splice(0);
    renderProfile({ 'POST /api/admin/warnings': { status: 201, body: {} } }, { user: ADMIN });
    expect(await screen.findByText('Administration')).toBeTruthy();
    fireEvent.press(button('Avertir'));
    expect(await screen.findByRole('heading', { name: 'Avertir bruno' })).toBeTruthy();
    // The field and the send button carry the player's name in their labels, which shows that the
    // modal received this player as its target.
    fireEvent.changeText(
      screen.getByLabelText("Motif de l'avertissement adressé à bruno"),
      'Langage injurieux',
    );
    fireEvent.press(button("Envoyer l'avertissement à bruno"));
    await waitFor(() => expect(alertTitles()).toEqual(['Avertissement envoyé']));
    expect(screen.queryByRole('heading', { name: 'Avertir bruno' })).toBeNull();
    // The body carries the id from the route together with the typed text, and the list holds
    // exactly one request.
    expect(server.sent('POST /api/admin/warnings').map((request) => request.body)).toEqual([
      { userId: 42, message: 'Langage injurieux' },
    ]);
  });

  test.each<[string, Reply, [string, string]]>([
    ['succeeds', { status: 200, body: {} }, ['Compte banni', 'bruno ne peut plus se connecter.']],
    [
      'fails',
      { status: 403, body: { message: 'Action interdite' } },
      ['Erreur', 'Action interdite'],
    ],
  ])('an administrator bans the player: when it %s, says so', async (_case, reply, shown) => {
    // The 200 ms delay keeps the ban running long enough to see its button disabled.
    renderProfile({ 'PATCH /api/admin/users/42/ban': { ...reply, delayMs: 200 } }, { user: ADMIN });
    fireEvent.press(await findButton('Bannir'));
    expect(alertSpy.mock.calls[0]!.slice(0, 2)).toEqual([
      'Bannir le compte',
      "Bannir bruno ? Il ne pourra plus se connecter à l'application.",
    ]);
    answerDialog('Bannir le compte', 'Bannir');
    await waitFor(() => expect(button('Bannir')).toBeDisabled());
    // The first call is the confirmation and the second the outcome, hence index 1 on the next
    // line.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(alertSpy.mock.calls[1]!.slice(0, 2)).toEqual(shown);
    // Also checked in the failing row: the request is the same, only the reply differs.
    expect(server.sent('PATCH /api/admin/users/42/ban').map((request) => request.body)).toEqual([
      { banned: true },
    ]);
  });

  test("the report sheet reports this player and keeps its choices for the screen's life", async () => {
    renderProfile({ 'POST /api/reports': { status: 201, body: {} } });
    fireEvent.press(await findButton('Signaler'));
    // Chosen before cancelling, so finding it still checked after reopening shows that closing
    // keeps the form's state.
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(button('Annuler le signalement'));
    fireEvent.press(button('Signaler'));
    expect(screen.getByRole('radio', { name: 'Spam', checked: true })).toBeTruthy();
    fireEvent.press(button('Envoyer le signalement'));
    await waitFor(() => expect(alertTitles()).toEqual(['Signalement envoyé']));
    // The choice made before the cancel is what gets sent, with no second selection.
    expect(server.sent('POST /api/reports').map((request) => request.body)).toEqual([
      { targetType: 'user', targetId: 42, reason: 'spam' },
    ]);
  });
});

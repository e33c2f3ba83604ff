/*
 * Exercises the group feed and the ways into it by mounting screens in a test router against a
 * scripted server. Each test sets the server's replies, acts through accessible roles and labels,
 * then checks the visible text, the path and the requests the server recorded. The server lives
 * for the whole run, so its request log has to be emptied before each test for the exact request
 * counts to hold.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { tagsOf, togglePlatform } from '@/lib/groupFeedFilters';
import type { Group } from '@/resources/groups';
import { GroupsScreen } from '@/screens/groups/GroupsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import {
  collection,
  game,
  ME,
  PC,
  PLAYSTATION,
  renderScreens,
  startScriptedServer,
  XBOX,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { GroupFeedScreen } from '../GroupFeedScreen';

// Jest lifts this call above the imports, so the screens load with the mocked store.
jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// splice(0) empties the log in place, keeping the array the server writes to. The alert is
// silenced and recorded, so a test can also prove that none was raised.
beforeEach(() => {
  server.requests.splice(0);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * These two platforms are why an untouched feed asks for platform_id "1,2" in the tests below.
 */
const PLAYER = { ...ME, platforms: [PLAYSTATION, PC] };
const FEATURES_ON: Reply = {
  status: 200,
  body: { groupFeed: true, sessions: false, groupAdmin: false },
};

/**
 * The default is a group the player can join: open, two places left (5 - 3), not a member, no
 * request pending. Overrides are spread last, so they win over the defaults.
 */
function group(id: number, fields: Partial<Group> = {}) {
  return {
    id,
    name: `Groupe ${id}`,
    game: { id: 1, name: 'Valorant' },
    accessType: 'open',
    platform: PC,
    tags: [],
    maxPlayers: 5,
    memberCount: 3,
    isMember: false,
    hasPendingRequest: false,
    ...fields,
  };
}

/**
 * Without a next cursor the hydra:view key is left out altogether, which marks the last page.
 * page([group(1)], 'p2') links to /api/group-feed?cursor=p2.
 */
const page = (groups: unknown[], next?: string): Reply => ({
  status: 200,
  body: {
    'hydra:member': groups,
    ...(next ? { 'hydra:view': { 'hydra:next': `/api/group-feed?cursor=${next}` } } : {}),
  },
});

/**
 * A function entry computes its reply from the request, for example to serve a different page per
 * cursor.
 */
type Table = Record<string, Reply | ((request: Request) => Reply)>;

/**
 * extra comes last in the table, so a test can replace a default reply such as the empty feed.
 */
function renderFeed(extra: Table = {}) {
  server.answer({
    'GET /api/features': FEATURES_ON,
    'GET /api/platforms': collection([PC, PLAYSTATION, XBOX]),
    'GET /api/group-feed': page([]),
    ...extra,
  });
  const app = renderScreens(
    server,
    {
      index: () => <Text>Accueil de test</Text>,
      'groups/find': GroupFeedScreen,
      'group/[id]': () => <Text>Écran du groupe</Text>,
    },
    { user: PLAYER },
  );
  // Starts on the index route and pushes the feed on top; act flushes the state updates the
  // navigation causes.
  act(() => router.push('/groups/find'));
  return app;
}

/**
 * Parameters that were not sent are simply absent from the object, so a feed with no filter reads
 * as {}.
 */
const feedQueries = () =>
  server.sent('GET /api/group-feed').map((r) => Object.fromEntries(r.query));

describe('the filters', () => {
  // The second row covers the clean-up together: the leading # and the spaces go, the empty entry
  // is dropped, and "ranked" counts as a repeat of "Ranked", whose first spelling is kept.
  test.each<[string, string[]]>([
    ['ranked, micro', ['ranked', 'micro']],
    [' #Ranked ,, ranked , micro ', ['Ranked', 'micro']],
    ['', []],
  ])('tags typed as %p', (typed, tags) => {
    expect(tagsOf(typed)).toEqual(tags);
  });

  // The second row shows that the result is ordered, not appended to: adding 1 to [2] gives [1,
  // 2].
  test.each<[number[], number, number[]]>([
    [[1, 2], 2, [1]],
    [[2], 1, [1, 2]],
    [[], 3, [3]],
  ])('platforms %p toggled with %p', (chosen, id, expected) => {
    expect(togglePlatform(chosen, id)).toEqual(expected);
  });

  test('the player’s platforms first; then each filter asks the backend again', async () => {
    renderFeed({ 'GET /api/games': collection([game(4, { name: 'Rocket League' })]) });
    expect(await screen.findByRole('heading', { name: 'Trouver un groupe' })).toBeTruthy();
    // Comparing the whole list, not just its last entry, also proves that no unfiltered request
    // went out before the profile's platforms were applied.
    await waitFor(() => expect(feedQueries()).toEqual([{ platform_id: '1,2' }]));
    expect(screen.getByRole('checkbox', { name: 'PC' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Xbox' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Toutes' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Toutes' }));
    await waitFor(() => expect(feedQueries().at(-1)).toEqual({}));
    expect(screen.getByRole('checkbox', { name: 'Toutes' })).toBeChecked();

    // After "Toutes" the choice is an empty array, so Xbox stands alone; the profile's platforms
    // must not come back.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Xbox' }));
    await waitFor(() => expect(feedQueries().at(-1)).toEqual({ platform_id: '3' }));

    // waitFor has to outlast the debounce on the tag text before the new request appears.
    fireEvent.changeText(screen.getByLabelText('Tags'), 'ranked, micro');
    await waitFor(() =>
      expect(feedQueries().at(-1)).toEqual({ platform_id: '3', tags: 'ranked,micro' }),
    );

    const gameField = screen.getByRole('search', { name: 'Jeu' });
    fireEvent(gameField, 'focus');
    fireEvent.changeText(gameField, 'rocket');
    fireEvent.press(await screen.findByRole('button', { name: 'Rocket League' }));
    // The last request carries all three filters, so choosing a game must not reset the platforms
    // or the tags.
    await waitFor(() =>
      expect(feedQueries().at(-1)).toEqual({
        game_id: '4',
        platform_id: '3',
        tags: 'ranked,micro',
      }),
    );
  });
});

describe('the list', () => {
  test('pages are read one request each as the end nears, and the last ends it', async () => {
    renderFeed({
      'GET /api/group-feed': (request) =>
        request.query.get('cursor') === 'p2' ? page([group(2)]) : page([group(1)], 'p2'),
    });
    expect(await screen.findByText('Groupe 1')).toBeTruthy();
    const list = screen.getByTestId('group-feed-list');
    // The second event arrives while page p2 may still be loading and must not ask for it again;
    // the one after "Groupe 2" finds no next page and must send nothing.
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(await screen.findByText('Groupe 2')).toBeTruthy();
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    // The second request holds the cursor alone: the backend's next link is followed as given,
    // without the filters being added again.
    expect(feedQueries()).toEqual([{ platform_id: '1,2' }, { cursor: 'p2' }]);
    // No count or page number anywhere: the list simply goes on.
    expect(screen.queryByText(/page/i)).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['an empty feed', page([]), 'Aucun groupe à rejoindre'],
    [
      'a refusal, in the backend’s words',
      { status: 400, body: { 'hydra:description': 'Le paramètre tags est invalide.' } },
      'Le paramètre tags est invalide.',
    ],
  ])('%s says so, and only once answered', async (_name, reply, text) => {
    // The promise's executor runs at once, so release is the real resolver before the reply is
    // scripted. Holding the reply gives the test a moment when the loader must show and the final
    // text must not.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    renderFeed({ 'GET /api/group-feed': { ...reply, heldUntil: held } });
    expect(await screen.findByLabelText('Chargement des groupes...')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    release();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('cards of any game show their game and places; a quick double tap joins once and opens the group', async () => {
    // The 100 ms delay keeps the first join in flight during the presses that follow. The member
    // counts leave 4 - 2 = 2 and 4 - 3 = 1 places, covering the plural and the singular wording.
    const app = renderFeed({
      'GET /api/group-feed': page([
        group(5, { game: { id: 9, name: 'Minecraft' }, maxPlayers: 4, memberCount: 2 }),
        group(6, { accessType: 'on_request', maxPlayers: 4, memberCount: 3 }),
      ]),
      'POST /api/groups/5/join': { status: 201, body: {}, delayMs: 100 },
    });
    const card = await screen.findByTestId('group-card-5');
    expect(within(card).getByText('/ Minecraft')).toBeTruthy();
    expect(within(card).getByText('2 places restantes')).toBeTruthy();
    expect(within(screen.getByTestId('group-card-6')).getByText('1 place restante')).toBeTruthy();
    const join = screen.getByRole('button', { name: 'Rejoindre le groupe Groupe 5' });
    fireEvent.press(join);
    fireEvent.press(join);
    // Pressing another card during the join must be ignored too, hence the zero join requests
    // expected for group 6.
    fireEvent.press(
      screen.getByRole('button', { name: 'Demander à rejoindre le groupe Groupe 6' }),
    );
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/5');
    expect(server.sent('POST /api/groups/5/join')).toHaveLength(1);
    expect(server.sent('POST /api/groups/6/join-requests')).toHaveLength(0);
  });

  test('a join refused because of blocked members opens the blocked players’ dialog', async () => {
    renderFeed({
      'GET /api/group-feed': page([group(7)]),
      'POST /api/groups/7/join': {
        status: 403,
        body: {
          code: 'BLOCKED_USER_IN_GROUP',
          message: 'Vous avez bloqué un membre',
          blockedUsers: [{ id: 21, username: 'ines' }],
        },
      },
    });
    // This refusal has its own dialog, so the generic alert must stay silent.
    fireEvent.press(await screen.findByRole('button', { name: 'Rejoindre le groupe Groupe 7' }));
    expect(await screen.findByText('ines')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the entry points', () => {
  // Four groups are served so that the home screen's cut to three can be seen. The (tabs) segment
  // is not part of the URL, so these screens answer to "/" and "/groups".
  function renderTabs(features: Reply, initialUrl: string) {
    server.answer({
      'GET /api/features': features,
      'GET /api/games': collection([]),
      'GET /api/groups': collection([]),
      'GET /api/group-invitations': collection([]),
      'GET /api/group-feed': page([group(1), group(2), group(3), group(4)]),
    });
    return renderScreens(
      server,
      {
        '(tabs)/index': HomeScreen,
        '(tabs)/groups': GroupsScreen,
        'groups/find': () => <Text>Écran du fil</Text>,
        'group/[id]': () => <Text>Écran du groupe</Text>,
      },
      { user: PLAYER, initialUrl },
    );
  }

  test.each(['/', '/groups'])(
    'off (404) on %s: no entry point and no feed request',
    async (url) => {
      renderTabs({ status: 404, body: {} }, url);
      await waitFor(() => expect(server.sent('GET /api/features')).toHaveLength(1));
      // The absences below would also hold on a screen that had not loaded yet, so the test first
      // waits for one of the screen's own requests. The two counts are added so that the same
      // check serves both URLs.
      await waitFor(() =>
        expect(
          server.sent('GET /api/groups').length + server.sent('GET /api/games').length,
        ).toBeGreaterThan(0),
      );
      expect(screen.queryByRole('button', { name: 'Trouver un groupe' })).toBeNull();
      expect(screen.queryByText('Des groupes cherchent des joueurs')).toBeNull();
      expect(server.sent('GET /api/group-feed')).toHaveLength(0);
    },
  );

  test('on, the Groupe tab offers "Trouver un groupe", which opens the feed', async () => {
    const app = renderTabs(FEATURES_ON, '/groups');
    fireEvent.press(await screen.findByRole('button', { name: 'Trouver un groupe' }));
    expect(await screen.findByText('Écran du fil')).toBeTruthy();
    expect(app.getPathname()).toBe('/groups/find');
  });

  test('on, the home screen shows the first three groups and "Voir tout" opens the feed', async () => {
    const app = renderTabs(FEATURES_ON, '/');
    expect(await screen.findByText('Des groupes cherchent des joueurs')).toBeTruthy();
    // Reading the test ids in order checks which groups are shown and their sequence, as well as
    // their number.
    expect(screen.queryAllByTestId(/^group-card-/).map((c) => c.props.testID)).toEqual([
      'group-card-1',
      'group-card-2',
      'group-card-3',
    ]);
    expect(feedQueries()).toEqual([{ platform_id: '1,2' }]);
    fireEvent.press(
      screen.getByRole('button', { name: 'Voir tout : Des groupes cherchent des joueurs' }),
    );
    expect(await screen.findByText('Écran du fil')).toBeTruthy();
    expect(app.getPathname()).toBe('/groups/find');
  });
});

import { fireEvent, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { ConnectedBottomTabBar } from '@/screens/shared/ConnectedBottomTabBar';
import { activePlace } from '@/design/bars/tabPlaces';
import {
  collection,
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { CreatePlaceholder, TabsLayout } from '../TabsLayout';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

const requests = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    sender: { id: 10 + index, username: `p${index}` },
    createdAt: '2026-01-01T10:00:00Z',
  }));

const conversations = (unread: (number | undefined)[]) =>
  unread.map((unreadCount, index) => ({
    id: 20 + index,
    participant: { id: 20 + index, username: `c${index}` },
    ...(unreadCount === undefined ? {} : { unreadCount }),
  }));

function badgeTexts() {
  const texts = screen
    .queryAllByTestId('tab-badge', { includeHiddenElements: true })
    .map(
      (badge) => (badge.children[0] as unknown as { props: { children: string } }).props.children,
    );
  return [...new Set(texts)].sort();
}

function renderTabs(user?: null) {
  return renderScreens(
    server,
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('Écran Accueil'),
      '(tabs)/search': page('Écran Recherche'),
      '(tabs)/create': CreatePlaceholder,
      '(tabs)/groups': page('Écran Groupes'),
      '(tabs)/friends': page('Écran Amis'),
      'group/create': page('Création de groupe'),
    },
    { initialUrl: '/', ...(user === null ? { user: null } : {}) },
  );
}

describe('the tab bar counters', () => {
  test('3 pending requests and 120 unread messages give "3" and "99+", spoken with their counts', async () => {
    server.answer({
      'GET /api/friend-requests': collection(requests(3)),
      'GET /api/conversations': collection(conversations([100, undefined, 20])),
    });
    renderTabs();
    expect(await screen.findByLabelText('Ami, 3 non lus')).toBeTruthy();
    expect(screen.getByLabelText('Accueil, 120 non lus')).toBeTruthy();
    // The navigator draws each icon twice (active and inactive) to cross-fade them.
    expect(badgeTexts()).toEqual(['3', '99+']);
  });

  test('nothing unread and one request: no home badge, "Ami, 1 non lu"', async () => {
    server.answer({
      'GET /api/friend-requests': collection(requests(1)),
      'GET /api/conversations': collection(conversations([0, undefined])),
    });
    renderTabs();
    expect(await screen.findByLabelText('Ami, 1 non lu')).toBeTruthy();
    expect(screen.getByLabelText('Accueil')).toBeTruthy();
    expect(badgeTexts()).toEqual(['1']);
  });

  test('signed out, neither list is fetched and no badge shows', async () => {
    server.answer({
      'GET /api/friend-requests': collection(requests(3)),
      'GET /api/conversations': collection(conversations([5])),
    });
    const { queryClient } = renderTabs(null);
    expect(await screen.findByText('Écran Accueil')).toBeTruthy();
    // An enabled entry would be fetching from its first render on.
    for (const queryKey of [['friend-requests'], ['conversations']]) {
      expect(queryClient.getQueryState(queryKey)).toMatchObject({
        fetchStatus: 'idle',
        dataUpdatedAt: 0,
      });
    }
    expect(server.requests).toEqual([]);
    expect(badgeTexts()).toEqual([]);
  });

  test('the raised "+" opens group creation and the create tab never becomes current', async () => {
    server.answer({});
    const app = renderTabs();
    expect(await screen.findByText('Écran Accueil')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Créer un groupe'));
    expect(await screen.findByText('Création de groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/create');
  });
});

describe('the stack screens’ bottom bar', () => {
  test.each<[string, string | undefined]>([
    ['/', 'home'],
    ['/(tabs)', 'home'],
    ['/(tabs)/index', 'home'],
    ['/(tabs)/search', 'search'],
    ['/search', 'search'],
    ['/groups/all', 'groups'],
    ['/group/5', 'groups'],
    ['/group/5/requests', 'groups'],
    ['/(tabs)/friends', 'friends'],
    ['/profile', undefined],
    ['/favorites', undefined],
    ['/game/3', undefined],
    ['/user/4', undefined],
  ])('on %s the active place is %p', (path, place) => {
    expect(activePlace(path)).toBe(place);
  });

  function StackScreen() {
    return (
      <View>
        <Text>Écran empilé</Text>
        <ConnectedBottomTabBar />
      </View>
    );
  }

  test.each<[string, string | null]>([
    ['/group/5/requests', 'Groupe'],
    ['/profile', null],
  ])('drawn on %s it selects %p', async (initialUrl, selected) => {
    server.answer({
      'GET /api/friend-requests': collection(requests(4)),
      'GET /api/conversations': collection([]),
    });
    renderScreens(
      server,
      {
        'group/[id]/requests': StackScreen,
        profile: StackScreen,
        '(tabs)/friends': page('Écran Amis'),
      },
      { initialUrl },
    );
    expect(await screen.findByLabelText('Ami, 4 non lus')).toBeTruthy();
    expect(screen.getByLabelText('Navigation principale')).toHaveProp('role', 'tablist');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Recherche',
      'Groupe',
      'Ami, 4 non lus',
    ]);
    const chosen = tabs.filter((tab) => tab.props.accessibilityState?.selected);
    expect(chosen.map((tab) => tab.props['aria-label'] ?? tab.props.accessibilityLabel)).toEqual(
      selected ? [selected] : [],
    );
  });

  test.each<[string, string, string]>([
    ['tab', 'Ami', 'Écran Amis'],
    ['tab', 'Accueil', 'Écran Accueil'],
    ['button', 'Créer un groupe', 'Création de groupe'],
  ])('a press on the %s "%s" opens its destination', async (role, name, shown) => {
    server.answer({});
    renderScreens(
      server,
      {
        profile: StackScreen,
        '(tabs)/index': page('Écran Accueil'),
        '(tabs)/friends': page('Écran Amis'),
        'group/create': page('Création de groupe'),
      },
      { initialUrl: '/profile' },
    );
    fireEvent.press(await screen.findByRole(role as 'tab' | 'button', { name }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

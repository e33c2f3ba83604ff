import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Modal, Pressable, Text } from 'react-native';

import { setApiBaseUrl } from '@/client/apiClient';
import { warningKeys } from '@/bindings/warnings';
import type { User } from '@/resources/types';
import {
  collection,
  ME,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import { UnreadWarningsModal, unreadWarningsTitle } from '../UnreadWarningsModal';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const warning = (id: number, isRead: boolean, message = `Avertissement n°${id}`) => ({
  id,
  message,
  isRead,
  createdAt: '2024-03-05T12:00:00Z',
});

let client: QueryClient;

const BRUNO: User = { id: 20, username: 'bruno', avatarUrl: null };

/** The root frame in small: sessions the test can end and start again, and the dialog above. */
function Frame({ initialUser }: { initialUser: User | null }) {
  const [user, setUser] = useState<User | null>(initialUser);
  const auth = {
    user,
    isAuthenticated: user !== null,
    isInitializing: false,
    isLoading: false,
  } as unknown as AuthContextValue;
  const session = (next: User | null) => () => {
    // As at every sign-in and sign-out, the cache is emptied.
    client.clear();
    setUser(next);
  };
  return (
    <AuthContext.Provider value={auth}>
      <Text>Écran ouvert</Text>
      <Pressable role="button" aria-label="Déconnexion" onPress={session(null)} />
      <Pressable role="button" aria-label="Connexion de alice" onPress={session(ME)} />
      <Pressable role="button" aria-label="Connexion de bruno" onPress={session(BRUNO)} />
      <UnreadWarningsModal />
    </AuthContext.Provider>
  );
}

function renderFrame(answers: Record<string, Reply | (() => Reply)>, signedIn = true) {
  server.answer(answers);
  client = createTestQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <Frame initialUser={signedIn ? ME : null} />
    </QueryClientProvider>,
  );
}

const acknowledge = () => screen.getByRole('button', { name: "J'ai compris" });
const sentReads = () => server.sent('POST /api/warnings/read').length;
const fetches = () => server.sent('GET /api/warnings').length;

describe('UnreadWarningsModal', () => {
  test.each<[number, string]>([
    [1, 'Avertissement'],
    [2, '2 avertissements'],
    [3, '3 avertissements'],
  ])('%i unread gives the title "%s"', (count, title) => {
    expect(unreadWarningsTitle(count)).toBe(title);
  });

  test('shows only the unread warnings, in list order, over the open screen', async () => {
    renderFrame({
      'GET /api/warnings': collection([
        warning(1, true, 'Déjà lu'),
        warning(2, false, 'Pas de spam'),
        warning(3, false, 'Restez courtois'),
        warning(4, false, 'Pas de triche'),
      ]),
    });
    expect(await screen.findByRole('heading', { name: '3 avertissements' })).toBeTruthy();
    expect(screen.getByText("Message de l'équipe de modération.")).toBeTruthy();
    const shown = ['Pas de spam', 'Restez courtois', 'Pas de triche'];
    expect(screen.getAllByText(/^(Pas|Restez|Déjà)/).map((node) => node.props.children)).toEqual(
      shown,
    );
    expect(screen.queryByText('Déjà lu')).toBeNull();
    expect(screen.getByText('Écran ouvert')).toBeTruthy();
  });

  test.each<[string, unknown[]]>([
    ['every warning is read', [warning(1, true), warning(2, true)]],
    ['there is none', []],
  ])('no dialog when %s', async (_case, list) => {
    renderFrame({ 'GET /api/warnings': collection(list) });
    // The answer is in the cache, and the render it caused is done.
    await waitFor(() =>
      expect(client.getQueryState(warningKeys.mine())).toMatchObject({
        status: 'success',
        fetchStatus: 'idle',
      }),
    );
    expect(fetches()).toBe(1);
    expect(screen.queryByRole('button', { name: "J'ai compris" })).toBeNull();
  });

  test('signed out: no warnings request, no dialog', async () => {
    renderFrame({ 'GET /api/warnings': collection([warning(1, false)]) }, false);
    // A request would be fetching from the render that started it.
    expect(client.isFetching()).toBe(0);
    expect(fetches()).toBe(0);
    expect(screen.queryByRole('button', { name: "J'ai compris" })).toBeNull();
  });

  test.each<[string, () => void]>([
    ['"J\'ai compris"', () => fireEvent.press(acknowledge())],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])(
    '%s closes at once and marks read once; the refetched list reads as read',
    async (_case, act_) => {
      let read = false;
      renderFrame({
        'GET /api/warnings': () => collection([warning(1, read)]),
        'POST /api/warnings/read': () => {
          read = true;
          return { status: 204, delayMs: 100 };
        },
      });
      await screen.findByRole('heading', { name: 'Avertissement' });
      act_();
      expect(screen.queryByRole('heading', { name: 'Avertissement' })).toBeNull();
      await waitFor(() => expect(fetches()).toBe(2));
      expect(sentReads()).toBe(1);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('a failed mark says nothing and the dialog stays closed, even when the list comes again', async () => {
    renderFrame({
      'GET /api/warnings': collection([warning(1, false)]),
      'POST /api/warnings/read': { status: 500, body: { message: 'Panne' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: "J'ai compris" }));
    await waitFor(() => expect(sentReads()).toBe(1));
    await act(() => client.invalidateQueries({ queryKey: warningKeys.mine() }));
    await waitFor(() => expect(fetches()).toBe(2));
    expect(screen.queryByRole('button', { name: "J'ai compris" })).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(sentReads()).toBe(1);
  });

  test.each<[string, string]>([
    ['another account', 'Connexion de bruno'],
    ['the same account', 'Connexion de alice'],
  ])(
    'an acknowledgement ends with its session: after a sign-out, %s signing in sees its own unread warnings',
    async (_case, signIn) => {
      let list = [warning(1, false)];
      renderFrame({
        'GET /api/warnings': () => collection(list),
        'POST /api/warnings/read': { status: 204 },
      });
      fireEvent.press(await screen.findByRole('button', { name: "J'ai compris" }));
      await waitFor(() => expect(sentReads()).toBe(1));
      fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
      list = [warning(2, false, 'Restez courtois')];
      fireEvent.press(screen.getByRole('button', { name: signIn }));
      expect(await screen.findByRole('heading', { name: 'Avertissement' })).toBeTruthy();
      expect(screen.getByText('Restez courtois')).toBeTruthy();
    },
  );

  test('another account signing in without a sign-out in between does not inherit the acknowledgement', async () => {
    let list = [warning(1, false)];
    renderFrame({
      'GET /api/warnings': () => collection(list),
      'POST /api/warnings/read': { status: 204 },
    });
    fireEvent.press(await screen.findByRole('button', { name: "J'ai compris" }));
    await waitFor(() => expect(sentReads()).toBe(1));
    list = [warning(2, false, 'Restez courtois')];
    fireEvent.press(screen.getByRole('button', { name: 'Connexion de bruno' }));
    expect(await screen.findByText('Restez courtois')).toBeTruthy();
  });
});

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { AlertButton } from '@/client/alert';
import {
  renderScreens,
  startScriptedServer,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { AdminUsersScreen } from '../AdminUsersScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const ME = { id: 1, username: 'root', roles: ['ROLE_USER', 'ROLE_ADMIN'] };
const USERS = 'GET /api/admin/users';

function account(id: number, username: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    username,
    email: `${username}@kivora.test`,
    roles: ['ROLE_USER'],
    isBanned: false,
    ...fields,
  };
}

const ACCOUNTS = [
  account(1, 'root', { roles: ['ROLE_USER', 'ROLE_ADMIN'] }),
  account(2, 'bob'),
  account(3, 'carla', { roles: ['ROLE_USER', 'ROLE_ADMIN', 'ROLE_MODO'], isBanned: true }),
];

/** A page of the server's list, with the link to the next page the server adds when there is one. */
function page(members: unknown[], total = members.length, next?: string) {
  return {
    status: 200,
    body: {
      'hydra:member': members,
      'hydra:totalItems': total,
      ...(next ? { 'hydra:view': { 'hydra:next': `/api/admin/users?cursor=${next}` } } : {}),
    },
  };
}

function renderUsers() {
  return renderScreens(
    server,
    { 'admin/users': AdminUsersScreen },
    {
      initialUrl: '/admin/users',
      user: ME,
    },
  );
}

/** The last dialog's buttons; pressing the one named runs its action. */
function lastDialog() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  return { title, message, buttons };
}

const searchesSent = () => server.sent(USERS).map((r: Request) => r.query.get('search'));

describe('AdminUsersScreen', () => {
  test.each([
    {
      press: 'Promouvoir bob administrateur',
      title: 'Promouvoir administrateur',
      message: 'Confirmer le changement de rôle de bob ?',
      action: 'Confirmer',
      style: 'default',
      call: ['PATCH', '/api/admin/users/2/role', { role: 'ROLE_ADMIN' }],
    },
    {
      press: 'Rétrograder carla en utilisateur',
      title: 'Rétrograder en utilisateur',
      message: 'Confirmer le changement de rôle de carla ?',
      action: 'Confirmer',
      style: 'default',
      call: ['PATCH', '/api/admin/users/3/role', { role: 'ROLE_USER' }],
    },
    {
      press: 'Bannir bob',
      title: 'Bannir le compte',
      message: 'Bannir bob ? Il ne pourra plus se connecter.',
      action: 'Bannir',
      style: 'destructive',
      call: ['PATCH', '/api/admin/users/2/ban', { banned: true }],
    },
    {
      press: 'Débannir carla',
      title: 'Débannir le compte',
      message: 'Débannir carla ?',
      action: 'Débannir',
      style: 'default',
      call: ['PATCH', '/api/admin/users/3/ban', { banned: false }],
    },
    {
      press: 'Supprimer le compte de bob',
      title: 'Supprimer le compte',
      message: 'Supprimer définitivement bob ? Cette action est irréversible.',
      action: 'Supprimer',
      style: 'destructive',
      call: ['DELETE', '/api/admin/users/2', undefined],
    },
  ])(
    '"$press" asks "$title" and then sends its change',
    async ({ press, title, message, action, style, call }) => {
      server.answer((request) =>
        request.method === 'GET'
          ? page(ACCOUNTS)
          : { status: request.method === 'DELETE' ? 204 : 200, body: {} },
      );
      renderUsers();
      fireEvent.press(await screen.findByRole('button', { name: press }));
      const dialog = lastDialog();
      expect(dialog).toMatchObject({ title, message });
      expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Annuler', 'cancel'],
        [action, style],
      ]);
      expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);

      act(() => dialog.buttons[1]!.onPress!());
      await waitFor(() => expect(server.sent(USERS)).toHaveLength(2));
      const [method, path, body] = call;
      expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([
        expect.objectContaining({ method, path, body }),
      ]);
      expect(alertSpy).toHaveBeenCalledTimes(1);
    },
  );

  test('the own card says "Vous" and offers no action; the header counts the accounts', async () => {
    server.answer({ [USERS]: page(ACCOUNTS, 57) });
    renderUsers();
    expect(await screen.findByText('Vous')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /root/ })).toBeNull();
    expect(screen.getAllByText('ADMIN')).toHaveLength(2);
    expect(screen.getAllByText('USER')).toHaveLength(1);
    expect(screen.getAllByText('BANNI')).toHaveLength(1);
    // The server's count of every matching account, not only the page shown.
    expect(screen.getByText('57')).toBeTruthy();
  });

  test('while a change is in flight every card is disabled, and a second confirmation sends nothing', async () => {
    server.answer((request) =>
      request.method === 'GET' ? page(ACCOUNTS) : { status: 200, body: {}, delayMs: 200 },
    );
    renderUsers();
    fireEvent.press(await screen.findByRole('button', { name: 'Bannir bob' }));
    const confirm = lastDialog().buttons[1]!.onPress!;
    act(() => {
      confirm();
      confirm();
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Supprimer le compte de carla' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Promouvoir bob administrateur' })).toBeDisabled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Bannir bob' })).not.toBeDisabled(),
    );
    expect(server.sent('PATCH /api/admin/users/2/ban')).toHaveLength(1);
  });

  test('a refused change shows the server message under "Erreur" and does not refetch', async () => {
    server.answer((request) =>
      request.method === 'GET'
        ? page(ACCOUNTS)
        : { status: 403, body: { message: 'Action refusée par le serveur.' } },
    );
    renderUsers();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer le compte de bob' }));
    act(() => lastDialog().buttons[1]!.onPress!());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Erreur',
        'Action refusée par le serveur.',
        undefined,
      ),
    );
    expect(server.sent(USERS)).toHaveLength(1);
    expect(screen.getByText('bob')).toBeTruthy();
  });

  test('the search goes to the server once typing pauses, and an empty answer says so', async () => {
    server.answer({
      [USERS]: (request) => {
        const search = request.query.get('search');
        if (search === 'zoé') return page([account(77, 'Zoé')]);
        if (search) return page([]);
        return page(ACCOUNTS);
      },
    });
    const { queryClient } = renderUsers();
    expect(await screen.findByText('bob')).toBeTruthy();
    const field = screen.getByRole('search', { name: 'Rechercher un utilisateur' });
    fireEvent.changeText(field, 'z');
    fireEvent.changeText(field, 'zo');
    fireEvent.changeText(field, 'zoé');
    // Nothing is asked while the player is still typing: a search would be fetching from its start.
    expect(queryClient.isFetching()).toBe(0);
    expect(searchesSent()).toEqual([null]);

    expect(await screen.findByText('Zoé')).toBeTruthy();
    expect(searchesSent()).toEqual([null, 'zoé']);
    // A first page is asked without a cursor, whatever page the list was at.
    expect(server.sent(USERS).at(-1)?.query.get('cursor')).toBeNull();
    expect(screen.queryByText('bob')).toBeNull();

    fireEvent.changeText(field, 'personne');
    expect(await screen.findByText('Aucun résultat pour "personne"')).toBeTruthy();
    expect(screen.getByText('Aucun utilisateur')).toBeTruthy();
  });

  test('the next page loads as the list reaches its end, and the last page stops it', async () => {
    // A short first page keeps every row rendered; the server's link is what asks for more.
    const firstPage = [account(10, 'joueur10'), account(11, 'joueur11'), account(12, 'joueur12')];
    server.answer({
      [USERS]: (request) =>
        request.query.get('cursor') === null
          ? page(firstPage, 4, 'MTI')
          : page([account(40, 'trente-et-unieme')], 4),
    });
    const { queryClient } = renderUsers();
    expect(await screen.findByText('joueur10')).toBeTruthy();
    expect(screen.queryByText('trente-et-unieme')).toBeNull();

    const list = screen.getByTestId('admin-users-list');
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(await screen.findByText('trente-et-unieme')).toBeTruthy();
    // The next page is the one the answer linked, as given.
    expect(server.sent(USERS).map((r) => r.query.get('cursor'))).toEqual([null, 'MTI']);

    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(queryClient.isFetching()).toBe(0);
    expect(server.sent(USERS)).toHaveLength(2);
  });

  test('a further page that fails says so below the accounts shown, and its retry reads it', async () => {
    let failSecond = true;
    server.answer({
      [USERS]: (request) => {
        if (request.query.get('cursor') === null) return page(ACCOUNTS, 4, 'Mw');
        return failSecond
          ? { status: 500, body: { message: 'Panne' } }
          : page([account(40, 'dora')], 4);
      },
    });
    renderUsers();
    expect(await screen.findByText('carla')).toBeTruthy();
    fireEvent(screen.getByTestId('admin-users-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(await screen.findByText('Impossible de charger les utilisateurs')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();

    failSecond = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('dora')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les utilisateurs')).toBeNull();
    expect(server.sent(USERS).map((r) => r.query.get('cursor'))).toEqual([null, 'Mw', 'Mw']);
  });

  test('a failed load shows the error, and its retry loads the accounts', async () => {
    let fail = true;
    server.answer({
      [USERS]: () => (fail ? { status: 500, body: { message: 'Panne' } } : page(ACCOUNTS)),
    });
    renderUsers();
    expect(await screen.findByText('Impossible de charger les utilisateurs')).toBeTruthy();
    expect(screen.queryByText('Aucun utilisateur')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('carla')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les utilisateurs')).toBeNull();
  });
});

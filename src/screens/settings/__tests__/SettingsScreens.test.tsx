import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Modal, Text } from 'react-native';

import type { User } from '@/resources/types';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { BlockedUsersScreen } from '../BlockedUsersScreen';
import { SettingsScreen, warningsLabel } from '../SettingsScreen';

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

const ADMIN: User = { ...ME, roles: ['ROLE_USER', 'ROLE_ADMIN'] };

const warning = (id: number, isRead: boolean) => ({
  id,
  message: `Avertissement ${id}`,
  createdAt: '2026-03-05T10:00:00Z',
  isRead,
});

function renderSettings(
  answers: Record<string, Reply | (() => Reply)>,
  { user = ME, initialUrl = '/settings' }: { user?: User; initialUrl?: string } = {},
) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      settings: SettingsScreen,
      'settings/blocked': BlockedUsersScreen,
      'profile/edit': () => <Text>Édition du profil</Text>,
      warnings: () => <Text>Mes avertissements reçus</Text>,
      'legal/privacy': () => <Text>Texte de la politique</Text>,
      admin: () => <Text>Tableau de bord admin</Text>,
    },
    { initialUrl, user },
  );
}

/** Pressing an alert's button by its text, as the player would. */
function pressAlertButton(text: string, call = alertSpy.mock.calls.length - 1) {
  const buttons = alertSpy.mock.calls[call][2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('the settings rows', () => {
  test.each([
    [0, 'Mes avertissements'],
    [1, 'Mes avertissements (1 non lu)'],
    [2, 'Mes avertissements (2 non lus)'],
    [12, 'Mes avertissements (12 non lus)'],
  ])('%i unread warnings: %s', (unread, label) => {
    expect(warningsLabel(unread)).toBe(label);
  });

  test.each<[string, Reply, string | null]>([
    [
      '3 warnings, 1 unread',
      collection([warning(1, true), warning(2, false), warning(3, true)]),
      'Mes avertissements (1 non lu)',
    ],
    [
      '2 unread',
      collection([warning(1, false), warning(2, false)]),
      'Mes avertissements (2 non lus)',
    ],
    ['all read', collection([warning(1, true)]), 'Mes avertissements'],
    ['no warning', collection([]), null],
    ['a failed load', { status: 500, body: { message: 'Panne' } }, null],
  ])('%s: the expected warnings row', async (_, reply, label) => {
    const app = renderSettings({ 'GET /api/warnings': reply });
    // The row is judged once the answer has landed.
    await waitFor(() =>
      expect(app.queryClient.getQueryState(['my-warnings'])?.status).not.toBe('pending'),
    );
    expect(screen.getByRole('button', { name: 'Modifier le profil' })).toBeTruthy();
    if (label) {
      fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(await screen.findByText('Mes avertissements reçus')).toBeTruthy();
    } else {
      expect(screen.queryByRole('button', { name: /^Mes avertissements/ })).toBeNull();
    }
  });

  test.each<[string, User, boolean]>([
    ['an administrator', ADMIN, true],
    ['a player', { ...ME, roles: ['ROLE_USER'] }, false],
    ['a user without roles', ME, false],
  ])('%s: "Espace admin" shown or not', async (_, user, shown) => {
    const app = renderSettings({ 'GET /api/warnings': collection([]) }, { user });
    await screen.findByRole('button', { name: 'Supprimer mon compte' });
    expect(screen.queryByText('Administration') !== null).toBe(shown);
    const row = screen.queryByRole('button', { name: 'Espace admin' });
    expect(row !== null).toBe(shown);
    if (row) {
      fireEvent.press(row);
      expect(await screen.findByText('Tableau de bord admin')).toBeTruthy();
      expect(app.getPathname()).toBe('/admin');
    }
  });

  test.each([
    ['Modifier le profil', 'Édition du profil', '/profile/edit'],
    ['Utilisateurs bloqués', 'Aucun utilisateur bloqué', '/settings/blocked'],
    ['Politique de confidentialité', 'Texte de la politique', '/legal/privacy'],
  ])('"%s" opens %s', async (label, shown, path) => {
    const app = renderSettings({
      'GET /api/warnings': collection([]),
      'GET /api/blocks': collection([]),
    });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  test('sign-out asks, and "Déconnexion" signs out', async () => {
    const app = renderSettings({ 'GET /api/warnings': collection([]) });
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Déconnexion', 'Voulez-vous vraiment vous déconnecter ?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Déconnexion', 'destructive'],
    ]);
    pressAlertButton('Déconnexion');
    await waitFor(() => expect(app.auth.logout).toHaveBeenCalledTimes(1));
  });
});

describe('account deletion', () => {
  const field = () => screen.getByLabelText('Confirmez avec votre mot de passe');
  const confirm = () => screen.getByRole('button', { name: 'Supprimer définitivement mon compte' });

  test('a wrong password shows the refusal in the dialog, keeps the password and the account; cancel then reopen starts clean', async () => {
    const app = renderSettings({
      'GET /api/warnings': collection([]),
      'DELETE /api/users/me': { status: 403, body: { message: 'Mot de passe incorrect.' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer mon compte' }));
    expect(await screen.findByRole('heading', { name: 'Supprimer mon compte' })).toBeTruthy();
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(field(), 'x');
    expect(confirm()).toBeEnabled();
    fireEvent.changeText(field(), 'mauvais');
    fireEvent.press(confirm());

    expect(await screen.findByText('Mot de passe incorrect.')).toBeTruthy();
    expect(field()).toHaveProp('value', 'mauvais');
    expect(field()).toHaveProp('aria-invalid', true);
    expect(server.sent('DELETE /api/users/me').map((r) => r.body)).toEqual([
      { password: 'mauvais' },
    ]);
    expect(app.auth.logout).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    // Tried again, the same dialog answers again.
    fireEvent.press(confirm());
    await waitFor(() => expect(server.sent('DELETE /api/users/me')).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: 'Annuler la suppression du compte' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Supprimer mon compte' })).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    expect(await screen.findByRole('heading', { name: 'Supprimer mon compte' })).toBeTruthy();
    expect(field()).toHaveProp('value', '');
    expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
  });

  test('the right password deletes once however fast it is pressed, closes the dialog and signs out', async () => {
    const app = renderSettings({
      'GET /api/warnings': collection([]),
      'DELETE /api/users/me': { status: 204, delayMs: 800 },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer mon compte' }));
    fireEvent.changeText(await screen.findByLabelText('Confirmez avec votre mot de passe'), 'bon');
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    await waitFor(() => expect(confirm()).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Annuler la suppression du compte' })).toBeDisabled();
    // The device's back action still closes the dialog; the deletion goes on and signs out.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Supprimer mon compte' })).not.toBeOnTheScreen(),
    );
    expect(app.auth.logout).not.toHaveBeenCalled();
    await waitFor(() => expect(app.auth.logout).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('heading', { name: 'Supprimer mon compte' })).toBeNull();
    expect(server.sent('DELETE /api/users/me')).toHaveLength(1);
  });

  test('a refusal that comes after the dialog was closed is not shown when it is reopened', async () => {
    const app = renderSettings({
      'GET /api/warnings': collection([]),
      'DELETE /api/users/me': {
        status: 403,
        body: { message: 'Mot de passe incorrect.' },
        delayMs: 300,
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer mon compte' }));
    fireEvent.changeText(await screen.findByLabelText('Confirmez avec votre mot de passe'), 'x');
    fireEvent.press(confirm());
    await waitFor(() => expect(confirm()).toBeBusy());
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Supprimer mon compte' })).not.toBeOnTheScreen(),
    );
    const [deletion] = app.queryClient.getMutationCache().getAll();
    await waitFor(() => expect(deletion?.state.status).toBe('error'));

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    expect(await screen.findByRole('heading', { name: 'Supprimer mon compte' })).toBeTruthy();
    expect(screen.queryByText('Mot de passe incorrect.')).toBeNull();
    expect(field()).toHaveProp('value', '');
    expect(field()).not.toHaveProp('aria-invalid', true);
    expect(confirm()).not.toBeBusy();
    expect(app.auth.logout).not.toHaveBeenCalled();
  });
});

describe('the blocked players', () => {
  const blocked = (id: number, username: string) => ({ id, username, avatarUrl: null });

  test('unblocking after the question refetches the list; the last one leaves the empty state and the count 0', async () => {
    let list = [blocked(4, 'ines'), blocked(5, 'marco')];
    renderSettings(
      {
        'GET /api/blocks': () => collection(list),
        'DELETE /api/blocks/4': () => {
          list = list.filter((u) => u.id !== 4);
          return { status: 204 };
        },
        'DELETE /api/blocks/5': () => {
          list = [];
          return { status: 204 };
        },
      },
      { initialUrl: '/settings/blocked' },
    );
    expect(await screen.findByText('ines')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Débloquer ines' }));
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Débloquer', 'Voulez-vous débloquer ines ?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Débloquer', 'default'],
    ]);
    pressAlertButton('Annuler');
    expect(server.sent('DELETE /api/blocks/4')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Débloquer ines' }));
    pressAlertButton('Débloquer');
    expect(await screen.findByText('1')).toBeTruthy();
    expect(screen.queryByText('ines')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Débloquer marco' }));
    pressAlertButton('Débloquer');
    expect(await screen.findByText('Aucun utilisateur bloqué')).toBeTruthy();
    expect(screen.getByText("Vous n'avez bloqué personne")).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  test('while one unblock is in flight every row is disabled', async () => {
    let list = [blocked(4, 'ines'), blocked(5, 'marco')];
    renderSettings(
      {
        'GET /api/blocks': () => collection(list),
        'DELETE /api/blocks/4': () => {
          list = [blocked(5, 'marco')];
          return { status: 204, delayMs: 400 };
        },
      },
      { initialUrl: '/settings/blocked' },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Débloquer ines' }));
    pressAlertButton('Débloquer');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Débloquer marco' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: 'Débloquer ines' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Débloquer marco' }));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The refetched list counts one player; the rows are free again.
    expect(await screen.findByText('1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Débloquer ines' })).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Débloquer marco' })).toBeEnabled(),
    );
    expect(server.sent('DELETE /api/blocks/4')).toHaveLength(1);
  });

  test.each<[string, Reply, string]>([
    [
      "the backend's words",
      { status: 404, body: { message: 'Joueur introuvable.' } },
      'Joueur introuvable.',
    ],
    ['no words of its own', { status: 500 }, 'Impossible de débloquer cet utilisateur.'],
  ])('a failed unblock says so (%s) and keeps the row', async (_case, reply, shown) => {
    renderSettings(
      {
        'GET /api/blocks': collection([blocked(4, 'ines')]),
        'DELETE /api/blocks/4': reply,
      },
      { initialUrl: '/settings/blocked' },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Débloquer ines' }));
    pressAlertButton('Débloquer');
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Erreur', shown, undefined));
    expect(screen.getByText('ines')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Débloquer ines' })).toBeEnabled();
  });

  test('a failed load shows the error, not the empty state, and the retry loads the list', async () => {
    let up = false;
    renderSettings(
      {
        'GET /api/blocks': () =>
          up ? collection([blocked(4, 'ines')]) : { status: 500, body: { message: 'Panne' } },
      },
      { initialUrl: '/settings/blocked' },
    );
    expect(await screen.findByText('Impossible de charger la liste')).toBeTruthy();
    expect(screen.queryByText('Aucun utilisateur bloqué')).toBeNull();
    // A list that could not be loaded has no count.
    expect(screen.queryByText('0')).toBeNull();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('ines')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger la liste')).toBeNull();
  });
});

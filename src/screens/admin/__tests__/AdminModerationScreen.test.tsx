import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import {
  collection,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { AdminModerationScreen } from '../AdminModerationScreen';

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

const ADMIN = { id: 9, username: 'root', roles: ['ROLE_ADMIN'] };
const REPORTS = 'GET /api/admin/reports';
const GROUPS = 'GET /api/admin/groups';

function report(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    reporter: { id: 2, username: 'alice' },
    targetType: 'user',
    targetId: 42,
    reason: 'spam',
    status: 'pending',
    createdAt: '2024-03-05T10:00:00',
    ...fields,
  };
}

const GROUP_LIST = [
  {
    id: 7,
    name: 'Les Invincibles du Dimanche Soir',
    maxPlayers: 5,
    isActive: true,
    accessType: 'on_request',
    memberCount: 3,
    creator: { username: 'bruno' },
    createdAt: '2024-03-05T10:00:00',
  },
  { id: 8, name: 'Anciens', maxPlayers: 4, isActive: false, accessType: 'private', memberCount: 1 },
];

function renderModeration(answers: Record<string, Reply | (() => Reply)>) {
  server.answer({ [REPORTS]: collection([]), [GROUPS]: collection(GROUP_LIST), ...answers });
  return renderScreens(
    server,
    {
      'admin/moderation': AdminModerationScreen,
      'user/[id]': () => <Text>Profil du joueur</Text>,
      'group/[id]': () => <Text>Chat du groupe</Text>,
    },
    { initialUrl: '/admin/moderation', user: ADMIN },
  );
}

const sheet = () => screen.getByLabelText('Signalement');

describe('AdminModerationScreen', () => {
  test('both lists load at once; the tabs count them once they are loaded', async () => {
    renderModeration({
      [REPORTS]: { ...collection([report(1), report(2), report(3)]), delayMs: 80 },
    });
    expect(screen.getByRole('tab', { name: 'Signalements' })).toBeTruthy();
    expect(screen.getByLabelText('Chargement...')).toBeTruthy();
    expect(await screen.findByRole('tab', { name: 'Groupes (2)' })).toBeTruthy();
    expect(await screen.findByRole('tab', { name: 'Signalements (3)' })).toBeTruthy();
    expect(server.sent(REPORTS)).toHaveLength(1);
    expect(server.sent(GROUPS)).toHaveLength(1);
  });

  test.each([
    {
      status: 'pending',
      badge: 'En attente',
      button: 'Marquer le signalement comme résolu',
      sent: 'resolved',
    },
    { status: 'resolved', badge: 'Résolu', button: 'Rouvrir le signalement', sent: 'pending' },
    { status: 'escalated', badge: 'escalated', button: 'Rouvrir le signalement', sent: 'pending' },
  ])(
    'a "$status" report is set to "$sent" from its sheet, which then closes',
    async ({ status, badge, button, sent }) => {
      let stored = status;
      renderModeration({
        [REPORTS]: () => collection([report(5, { status: stored })]),
        'PATCH /api/admin/reports/5': () => {
          stored = sent;
          return { status: 200, body: {} };
        },
      });
      fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^Signalement Spam`) }));
      expect(within(sheet()).getByText(badge)).toBeTruthy();
      fireEvent.press(within(sheet()).getByRole('button', { name: button }));
      await waitFor(() => expect(server.sent(REPORTS)).toHaveLength(2));
      await waitFor(() => expect(screen.queryByLabelText('Signalement')).not.toBeOnTheScreen());
      expect(server.sent('PATCH /api/admin/reports/5').map((r) => r.body)).toEqual([
        { status: sent },
      ]);
      expect(server.sent(REPORTS)).toHaveLength(2);
      expect(await screen.findByText(sent === 'resolved' ? 'Résolu' : 'En attente')).toBeTruthy();
    },
  );

  test('a refused status change shows the server message and leaves the sheet open', async () => {
    renderModeration({
      [REPORTS]: collection([report(5)]),
      'PATCH /api/admin/reports/5': { status: 404, body: { message: 'Signalement introuvable.' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Signalement Spam/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Marquer le signalement comme résolu' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Signalement introuvable.', undefined),
    );
    expect(sheet()).toBeTruthy();
    expect(server.sent(REPORTS)).toHaveLength(1);
  });

  test.each([
    {
      targetType: 'user',
      button: "Voir l'utilisateur signalé",
      path: '/user/42',
      lands: 'Profil du joueur',
    },
    {
      targetType: 'group',
      button: 'Voir le groupe signalé',
      path: '/group/42',
      lands: 'Chat du groupe',
    },
  ])(
    'a report on a $targetType leads to it and closes its sheet',
    async ({ targetType, button, path, lands }) => {
      const view = renderModeration({ [REPORTS]: collection([report(5, { targetType })]) });
      fireEvent.press(await screen.findByRole('button', { name: /^Signalement Spam/ }));
      fireEvent.press(within(sheet()).getByRole('button', { name: button }));
      expect(await screen.findByText(lands)).toBeTruthy();
      expect(view.getPathname()).toBe(path);
    },
  );

  test('a report on a message has no way to its target; unknown codes and a missing reporter read as such', async () => {
    renderModeration({
      [REPORTS]: collection([
        report(5, {
          targetType: 'message',
          targetId: 3,
          reporter: '/api/users/2',
          reason: 'flood',
          details: 'Dix fois le même texte',
        }),
      ]),
    });
    expect(await screen.findByText('Signalé par Utilisateur inconnu · 05/03/24')).toBeTruthy();
    expect(screen.getByText('flood')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Signalement flood, Message #3/ }));
    const detail = within(sheet());
    expect(detail.getByText('Inconnu')).toBeTruthy();
    expect(detail.getByText('« Dix fois le même texte »')).toBeTruthy();
    expect(detail.queryByRole('button', { name: /^Voir/ })).toBeNull();
    fireEvent.press(detail.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByLabelText('Signalement')).not.toBeOnTheScreen());
  });

  test('the groups tab lists every group and opens its chat; its failure leaves the reports tab alone', async () => {
    let failGroups = false;
    const view = renderModeration({
      [REPORTS]: collection([report(5)]),
      [GROUPS]: () =>
        failGroups ? { status: 500, body: { message: 'Panne' } } : collection(GROUP_LIST),
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Groupes (2)' }));
    expect(screen.getByText('Les Invincibles du Dimanche Soir')).toBeTruthy();
    expect(screen.getByText('ACTIF')).toBeTruthy();
    expect(screen.getByText('INACTIF')).toBeTruthy();
    expect(screen.getByText('Créé par bruno · 05/03/24')).toBeTruthy();
    expect(screen.getByText('🔒 Sur demande')).toBeTruthy();
    expect(screen.getByText('Créé par Inconnu · ')).toBeTruthy();

    failGroups = true;
    await act(async () => {
      await view.queryClient.refetchQueries({ queryKey: ['admin-groups'] });
    });
    expect(await screen.findByText('Impossible de charger les données')).toBeTruthy();
    expect(screen.queryByText('Anciens')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Signalements (1)' }));
    expect(await screen.findByRole('button', { name: /^Signalement Spam/ })).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les données')).toBeNull();

    failGroups = false;
    fireEvent.press(screen.getByRole('tab', { name: /^Groupes/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Groupe Anciens' }));
    expect(await screen.findByText('Chat du groupe')).toBeTruthy();
    expect(view.getPathname()).toBe('/group/8');
  });

  test('empty lists say so on each tab', async () => {
    renderModeration({ [GROUPS]: collection([]) });
    expect(await screen.findByText('Aucun signalement à traiter')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Groupes (0)' }));
    expect(await screen.findByText('Aucun groupe créé')).toBeTruthy();
  });
});

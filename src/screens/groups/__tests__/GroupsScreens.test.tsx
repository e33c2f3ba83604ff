import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { apiClient } from '@/client/apiClient';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { AllGroupsScreen } from '../AllGroupsScreen';
import { GroupsScreen } from '../GroupsScreen';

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

const invitation = (id: number, groupId: number, name: string) => ({
  id,
  status: 'pending',
  createdAt: '2026-03-05T10:00:00Z',
  group: { id: groupId, name, avatarUrl: null, game: { name: 'Valorant' } },
  inviter: { id: 9, username: 'emma' },
});

const memberGroup = (id: number, name: string) => ({
  id,
  name,
  accessType: 'open',
  platforms: [],
  tags: [],
  memberCount: 2,
  maxPlayers: 5,
  isMember: true,
  hasPendingRequest: false,
  game: { name: 'Valorant' },
});

function renderTab(answers: Record<string, Reply | (() => Reply)>, user = ME) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      '(tabs)/groups': GroupsScreen,
      'group/[id]': () => <Text>Écran du groupe</Text>,
      'group/create': () => <Text>Création de groupe</Text>,
    },
    { initialUrl: '/groups', user },
  );
}

describe('the groups tab', () => {
  test('two invitations and no group: the counted heading, both cards, then the empty state whose action creates a group', async () => {
    const app = renderTab({
      'GET /api/group-invitations': collection([
        invitation(1, 40, 'Escouade'),
        invitation(2, 41, 'Clash'),
      ]),
      'GET /api/groups': collection([{ ...memberGroup(50, 'Pas membre'), isMember: false }]),
    });
    expect(await screen.findByText('Invitations reçues (2)')).toBeTruthy();
    expect(screen.getAllByTestId(/^invitation-card-/)).toHaveLength(2);
    const card = within(screen.getByTestId('invitation-card-1'));
    expect(card.getByText('/ Valorant')).toBeTruthy();
    expect(card.getByText('Invitation de emma')).toBeTruthy();
    expect(await screen.findByText('Aucun groupe')).toBeTruthy();
    expect(screen.getByText('Rejoignez un groupe depuis la recherche ou créez-en un')).toBeTruthy();
    expect(screen.queryByText('Pas membre')).toBeNull();

    fireEvent.press(screen.getByLabelText('Créer un groupe'));
    expect(await screen.findByText('Création de groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/create');
  });

  test('an acceptance keeps the card with both buttons disabled until the answer, then opens the invited group', async () => {
    let accepted = false;
    const app = renderTab({
      'GET /api/group-invitations': () =>
        collection(accepted ? [] : [invitation(1, 40, 'Escouade'), invitation(2, 41, 'Clash')]),
      'GET /api/groups': () => collection(accepted ? [memberGroup(40, 'Escouade')] : []),
      'POST /api/group-invitations/1/accept': () => {
        accepted = true;
        return { status: 200, body: {}, delayMs: 300 };
      },
    });
    fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Escouade'));
    await waitFor(() =>
      expect(screen.getByLabelText('Rejoindre le groupe Escouade')).toBeDisabled(),
    );
    expect(screen.getByLabelText("Refuser l'invitation au groupe Clash")).toBeDisabled();
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/40');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('an accepted invitation that names no group stays on the tab and refetches the lists', async () => {
    let accepted = false;
    const app = renderTab({
      'GET /api/group-invitations': () =>
        collection(accepted ? [] : [{ ...invitation(1, 40, 'Escouade'), group: undefined }]),
      'GET /api/groups': () => collection(accepted ? [memberGroup(40, 'Escouade')] : []),
      'POST /api/group-invitations/1/accept': () => {
        accepted = true;
        return { status: 200, body: {} };
      },
    });
    fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Groupe'));
    expect(await screen.findByLabelText('Groupe Escouade, Valorant')).toBeTruthy();
    expect(app.getPathname()).toBe('/groups');
    expect(screen.queryByText('Écran du groupe')).toBeNull();
    expect(server.sent('GET /api/groups').length).toBeGreaterThanOrEqual(2);
    expect(server.sent('GET /api/group-invitations').length).toBeGreaterThanOrEqual(2);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each<[string, Reply, string, string]>([
    [
      '409',
      { status: 409, body: { message: 'Expirée' } },
      'Invitation expirée',
      "Cette invitation n'est plus valide. La liste a été actualisée.",
    ],
    [
      'no answer',
      { status: 200, body: {}, delayMs: 1500 },
      'Connexion trop lente',
      "Le serveur n'a pas répondu à temps. Vous avez peut-être rejoint le groupe : la liste a été actualisée.",
    ],
    ['500 with a text', { status: 500, body: { message: 'Panne' } }, 'Erreur', 'Panne'],
    ['500 without one', { status: 500 }, 'Erreur', 'Impossible de rejoindre ce groupe.'],
  ])(
    'an acceptance failing with %s shows its one dialog and refetches the lists',
    async (_label, reply, title, message) => {
      // A short limit turns the slow answer into a failure without answer.
      const limit = apiClient.defaults.timeout;
      apiClient.defaults.timeout = 400;
      try {
        renderTab({
          'GET /api/group-invitations': collection([invitation(1, 40, 'Escouade')]),
          'GET /api/groups': collection([]),
          'POST /api/group-invitations/1/accept': reply,
        });
        fireEvent.press(await screen.findByLabelText('Rejoindre le groupe Escouade'));
        await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, message, undefined));
        expect(alertSpy).toHaveBeenCalledTimes(1);
        await waitFor(() => expect(server.sent('GET /api/group-invitations')).toHaveLength(2));
        await waitFor(() => expect(server.sent('GET /api/groups')).toHaveLength(2));
        // Still pending on the server, the refetched invitation comes back.
        expect(await screen.findByLabelText('Rejoindre le groupe Escouade')).toBeEnabled();
      } finally {
        apiClient.defaults.timeout = limit;
      }
    },
  );

  test.each<[string, Reply, string | null]>([
    ['409', { status: 409, body: { message: 'Expirée' } }, null],
    ['no answer', { status: 200, body: {}, delayMs: 1500 }, null],
    ['500 with a text', { status: 500, body: { message: 'Panne' } }, 'Panne'],
    ['500 without one', { status: 500 }, 'Impossible de refuser cette invitation.'],
  ])('a refusal failing with %s alerts only for other statuses', async (_label, reply, alerts) => {
    const limit = apiClient.defaults.timeout;
    apiClient.defaults.timeout = 400;
    try {
      renderTab({
        'GET /api/group-invitations': collection([invitation(1, 40, 'Escouade')]),
        'GET /api/groups': collection([]),
        'POST /api/group-invitations/1/reject': reply,
      });
      fireEvent.press(await screen.findByLabelText("Refuser l'invitation au groupe Escouade"));
      await waitFor(() => expect(server.sent('GET /api/group-invitations')).toHaveLength(2));
      if (alerts !== null) {
        await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', alerts, undefined));
      } else {
        await screen.findByLabelText("Refuser l'invitation au groupe Escouade");
        expect(alertSpy).not.toHaveBeenCalled();
      }
    } finally {
      apiClient.defaults.timeout = limit;
    }
  });

  test('a failed invitations list shows no head section; the groups open on press', async () => {
    const app = renderTab({
      'GET /api/group-invitations': { status: 500, body: { message: 'Panne' } },
      'GET /api/groups': collection([memberGroup(40, 'Escouade')]),
    });
    fireEvent.press(await screen.findByLabelText('Groupe Escouade, Valorant'));
    expect(await screen.findByText('Écran du groupe')).toBeTruthy();
    expect(app.getPathname()).toBe('/group/40');
    expect(screen.queryByText(/^Invitations reçues/)).toBeNull();
  });

  test('a signed-in user without an id sends no groups request and sees the loader, not the empty state', async () => {
    renderTab({ 'GET /api/group-invitations': collection([]), 'GET /api/groups': collection([]) }, {
      ...ME,
      id: undefined,
    } as never);
    expect(await screen.findByLabelText('Chargement de vos groupes...')).toBeTruthy();
    await waitFor(() => expect(server.sent('GET /api/group-invitations')).toHaveLength(1));
    expect(screen.queryByText('Aucun groupe')).toBeNull();
    expect(server.sent('GET /api/groups')).toEqual([]);
  });
});

describe('all groups', () => {
  test.each<[number, string]>([
    [0, '0 groupe'],
    [1, '1 groupe'],
    [2, '2 groupes'],
  ])('%i loaded groups read "%s"', async (count, text) => {
    server.answer({
      'GET /api/groups': collection(
        Array.from({ length: count }, (_, index) => memberGroup(index + 1, `Groupe ${index + 1}`)),
      ),
    });
    renderScreens(server, { 'groups/all': AllGroupsScreen }, { initialUrl: '/groups/all' });
    expect(await screen.findByText(text)).toBeTruthy();
    if (count === 0) {
      expect(
        await screen.findByText("Vous n'avez rejoint aucun groupe pour le moment"),
      ).toBeTruthy();
    } else {
      expect(screen.getAllByTestId(/^group-card-/)).toHaveLength(count);
    }
  });

  test('a failed refetch shows the error above the groups still held', async () => {
    let fail = false;
    server.answer({
      'GET /api/groups': () =>
        fail
          ? { status: 500, body: { message: 'Panne' } }
          : collection([memberGroup(1, 'Escouade')]),
    });
    const { queryClient } = renderScreens(
      server,
      { 'groups/all': AllGroupsScreen },
      { initialUrl: '/groups/all' },
    );
    expect(await screen.findByText('1 groupe')).toBeTruthy();
    fail = true;
    // Inside act: the list redraws while the refetch is under way.
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ['user-groups'] }).catch(() => undefined);
    });
    expect(await screen.findByText('Impossible de charger les groupes')).toBeTruthy();
    expect(screen.getByText('Escouade')).toBeTruthy();
  });
});

describe('while the signed-in player is not known yet', () => {
  test.each<[string, string, typeof AllGroupsScreen, string]>([
    ['groups/all', '/groups/all', AllGroupsScreen, 'Chargement des groupes...'],
    ['(tabs)/groups', '/groups', GroupsScreen, 'Chargement de vos groupes...'],
  ])(
    '%s shows the loader, never "Aucun groupe" nor a count, and a pull fetches nothing',
    async (route, url, Screen, loader) => {
      server.answer({ 'GET /api/groups': collection([]) });
      const { queryClient } = renderScreens(
        server,
        { [route]: Screen },
        { initialUrl: url, user: null },
      );
      expect(await screen.findByLabelText(loader)).toBeTruthy();
      expect(screen.queryByText('Aucun groupe')).toBeNull();
      expect(screen.queryByText('0 groupe')).toBeNull();

      await act(async () => {
        screen.getByTestId(/-list$/).props.refreshControl.props.onRefresh();
      });
      // A refetch would have started synchronously: the entry would be fetching.
      expect(queryClient.getQueryState(['user-groups', undefined])?.fetchStatus).toBe('idle');
      expect(server.sent('GET /api/groups')).toEqual([]);
      expect(screen.getByLabelText(loader)).toBeTruthy();
    },
  );
});

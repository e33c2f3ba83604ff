import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { groupKeys } from '@/bindings/groups';
import { liveInvalidations } from '@/bindings/live';
import type { User } from '@/resources/types';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { GroupChatScreen } from '../GroupChatScreen';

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

const ADMIN: User = { id: 1, username: 'alice', avatarUrl: null, roles: ['ROLE_ADMIN'] };
const BRUNO = { id: 20, username: 'bruno', avatarUrl: null };
const now = new Date();
const today = (min: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, min).toISOString();
const yesterday = (min: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, min).toISOString();

const GROUP = {
  id: 4,
  name: 'Les Rôdeurs du Nexus',
  game: { name: 'Valorant' },
  accessType: 'on_request',
  memberCount: 3,
  maxPlayers: 5,
  creator: { id: 1, username: 'alice' },
};
const MESSAGES = [
  { id: 11, content: 'hier soir', createdAt: yesterday(0), user: BRUNO },
  { id: 12, content: 'ce matin', createdAt: today(1), user: ME },
  { id: 'x', content: 'sans numéro', createdAt: today(2), user: BRUNO },
  { id: 13, content: 'de bruno', createdAt: today(3), user: BRUNO },
];
const MEMBERS = [
  { id: 101, isCreator: true, joinedAt: '2024-03-05T10:00:00', user: { id: 1, username: 'alice' } },
  { id: 102, isCreator: false, joinedAt: '2024-04-06T10:00:00', user: BRUNO },
  { id: 103, user: { id: 30, username: 'chloe' } },
];

function open(
  answers: Record<string, Reply | ((request: Request) => Reply)>,
  user: User = ME,
  groupFields: Record<string, unknown> = {},
) {
  server.answer({
    'GET /api/groups/4': { status: 200, body: { ...GROUP, ...groupFields } },
    'GET /api/groups/4/messages': collection(MESSAGES),
    'GET /api/groups/4/members': collection(MEMBERS),
    ...answers,
  });
  return renderScreens(
    server,
    {
      'group/[id]/index': GroupChatScreen,
      'group/[id]/requests': () => <Text>Demandes du groupe</Text>,
      'group/[id]/invite': () => <Text>Invitations du groupe</Text>,
      'user/[id]': () => <Text>Profil du joueur</Text>,
    },
    { initialUrl: '/group/4', user },
  );
}

const hasButton = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('the group chat', () => {
  test('shows the group, its day-grouped messages and no row for a message without a numeric id', async () => {
    open({});
    expect(await screen.findByText('Les Rôdeurs du Nexus')).toBeTruthy();
    expect(screen.getByText('🎮 Valorant')).toBeTruthy();
    expect(screen.getByText('3/5 membres')).toBeTruthy();
    expect(await screen.findByText('de bruno')).toBeTruthy();
    expect(screen.getByText('Hier')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    expect(screen.queryByText('sans numéro')).toBeNull();
  });

  test.each<[string, User, Record<string, unknown>, string[], string[]]>([
    [
      'the creator of an on-request group',
      ME,
      {},
      ['Demandes', 'Inviter des joueurs dans ce groupe'],
      ['Signaler le groupe'],
    ],
    [
      'the creator of an open group',
      ME,
      { accessType: 'open' },
      ['Inviter des joueurs dans ce groupe'],
      ['Demandes', 'Signaler le groupe'],
    ],
    [
      'another member',
      { ...BRUNO },
      {},
      ['Signaler le groupe'],
      ['Demandes', 'Inviter des joueurs dans ce groupe'],
    ],
    [
      'anyone, when the creator deleted the account',
      ME,
      { creator: null },
      ['Signaler le groupe'],
      ['Demandes', 'Inviter des joueurs dans ce groupe'],
    ],
  ])('%s', async (_label, user, fields, shown, hidden) => {
    open({}, user, fields);
    await screen.findByText('Les Rôdeurs du Nexus');
    expect(shown.filter(hasButton)).toEqual(shown);
    expect(hidden.filter(hasButton)).toEqual([]);
  });

  test.each([
    ['Demandes', 'Demandes du groupe', '/group/4/requests'],
    ['Inviter des joueurs dans ce groupe', 'Invitations du groupe', '/group/4/invite'],
  ])('"%s" opens the screen of this group', async (name, shown, path) => {
    const app = open({});
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });

  test.each<[string, unknown[], string, string]>([
    ['two pending requests', [{ id: 71 }, { id: 72 }], 'Demandes (2)', 'Demandes2'],
    ['no pending request', [], 'Demandes', 'Demandes'],
  ])(
    "the creator's requests button counts %s once they have loaded",
    async (_l, rows, name, shown) => {
      const requests = { ...collection(rows), delayMs: 150 };
      const { queryClient } = open({ 'GET /api/groups/4/join-requests': requests });
      const loaded = () => queryClient.getQueryState(groupKeys.joinRequests(4))?.status;
      // Before the answer: the bare label, never a count of 0.
      expect(await screen.findByRole('button', { name: 'Demandes' })).toBeOnTheScreen();
      expect(loaded()).toBe('pending');
      expect(screen.getByRole('button', { name: 'Demandes' })).toHaveTextContent('Demandes', {
        exact: true,
      });
      await waitFor(() => expect(loaded()).toBe('success'));
      // The count rides on a badge: the name says it, the label keeps its width.
      expect(await screen.findByRole('button', { name })).toHaveTextContent(shown, { exact: true });
      expect(screen.queryByText('0')).toBeNull();
    },
  );

  test('the group report sheet is created for the group', async () => {
    open({}, { ...BRUNO });
    fireEvent.press(await screen.findByRole('button', { name: 'Signaler le groupe' }));
    expect(await screen.findByText('Signaler ce groupe')).toBeTruthy();
  });

  test('a failed send becomes a row of its own with the reason; the group cannot be loaded but the chat works', async () => {
    open({
      'GET /api/groups/4': { status: 500, body: {} },
      'POST /api/groups/4/messages': { status: 403, body: { message: "Vous n'êtes pas membre." } },
    });
    await screen.findByText('de bruno');
    expect(screen.queryByText('Les Rôdeurs du Nexus')).toBeNull();
    const composer = screen.getByPlaceholderText('Envoyer un message ...');
    fireEvent.changeText(composer, ' gg ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // Not a message with a numeric id, yet drawn.
    const row = within(await screen.findByTestId('message-failed-1'));
    expect(row.getByText('gg')).toBeTruthy();
    expect(row.getByText("Échec de l'envoi")).toBeTruthy();
    expect(row.getByText("Vous n'êtes pas membre.")).toBeTruthy();
    expect(composer.props.value).toBe('');
    expect(alertSpy).not.toHaveBeenCalled();

    fireEvent.press(row.getByRole('button', { name: 'Supprimer' }));
    expect(screen.queryByTestId('message-failed-1')).not.toBeOnTheScreen();
    expect(server.sent('POST /api/groups/4/messages').map((r) => r.body)).toEqual([
      { content: 'gg' },
    ]);
  });

  test('the tab bar gives way to the keyboard while the composer has the focus', async () => {
    open({});
    await screen.findByText('de bruno');
    const tabBar = () => screen.queryByRole('button', { name: 'Créer un groupe' });
    expect(tabBar()).toBeOnTheScreen();
    const composer = screen.getByPlaceholderText('Envoyer un message ...');
    const send = screen.getByRole('button', { name: 'Envoyer' });
    fireEvent(composer, 'focus');
    expect(tabBar()).not.toBeOnTheScreen();
    // The focus passing from the field to its send button keeps the bar away.
    fireEvent(composer, 'blur');
    fireEvent(send, 'focus');
    expect(tabBar()).not.toBeOnTheScreen();
    fireEvent(send, 'blur');
    expect(tabBar()).toBeOnTheScreen();
  });
});

describe('a player who is not a member', () => {
  const CHLOE: User = { id: 30, username: 'chloe', avatarUrl: null };
  const REFUSED = { status: 403, body: { message: 'Réservé aux membres du groupe.' } };

  /** The group as the backend gives it to chloe: let in once joined, or waiting once asked. */
  function openAsOutsider(accessType: string, answers: Record<string, Reply> = {}) {
    let joined = false;
    let pending = false;
    const app = open(
      {
        'GET /api/groups/4': () => ({
          status: 200,
          body: {
            ...GROUP,
            accessType,
            isMember: joined,
            hasPendingRequest: pending,
            memberCount: joined ? 4 : 3,
            game: { id: 2, name: 'Valorant' },
          },
        }),
        'GET /api/groups/4/messages': () => (joined ? collection(MESSAGES) : REFUSED),
        'POST /api/groups/4/join': () => {
          joined = true;
          return { status: 201, body: {} };
        },
        'POST /api/groups/4/join-requests': () => {
          pending = true;
          return { status: 201, body: {} };
        },
        ...answers,
      },
      CHLOE,
    );
    return app;
  }

  test('sees the group, its places and "Rejoindre", no chat and no composer; one join lets the chat in', async () => {
    openAsOutsider('open');
    const join = await screen.findByRole('button', {
      name: 'Rejoindre le groupe Les Rôdeurs du Nexus',
    });
    expect(screen.getByText('Les Rôdeurs du Nexus')).toBeTruthy();
    expect(screen.getByText('🎮 Valorant')).toBeTruthy();
    expect(screen.getByText('2 places restantes')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Envoyer un message ...')).toBeNull();
    expect(screen.queryByText('Impossible de charger les messages')).toBeNull();
    // The member list is the members' too: the name opens nothing.
    expect(screen.queryByRole('button', { name: /voir les membres$/ })).toBeNull();

    fireEvent.press(join);
    fireEvent.press(join);
    expect(await screen.findByText('de bruno')).toBeTruthy();
    expect(screen.getByPlaceholderText('Envoyer un message ...')).toBeTruthy();
    expect(await screen.findByText('4/5 membres')).toBeTruthy();
    expect(screen.queryByTestId('group-non-member')).toBeNull();
    expect(server.sent('POST /api/groups/4/join')).toHaveLength(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('"Demander" sends one request, says so and leaves the request pending, still without the chat', async () => {
    openAsOutsider('on_request');
    const ask = await screen.findByRole('button', {
      name: 'Demander à rejoindre le groupe Les Rôdeurs du Nexus',
    });
    fireEvent.press(ask);
    fireEvent.press(ask);
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Demande envoyée',
        'Votre demande a été envoyée au créateur du groupe.',
        undefined,
      ),
    );
    expect(await screen.findByLabelText('Demande en attente')).toBeTruthy();
    expect(server.sent('POST /api/groups/4/join-requests')).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Envoyer un message ...')).toBeNull();
  });

  test('a request accepted meanwhile: the live answer opens the chat, loading, never failed', async () => {
    let accepted = false;
    const { queryClient } = openAsOutsider('on_request', {
      'GET /api/groups/4': () => ({
        status: 200,
        body: { ...GROUP, isMember: accepted, hasPendingRequest: !accepted },
      }),
      // Held back past the test: the group says member while its chat is asked again.
      'GET /api/groups/4/messages': () =>
        accepted ? { ...collection(MESSAGES), delayMs: 60_000 } : REFUSED,
    } as never);
    expect(await screen.findByLabelText('Demande en attente')).toBeTruthy();
    accepted = true;
    await act(async () => {
      for (const queryKey of liveInvalidations({ event: 'join-answer', groupId: 4 })) {
        void queryClient.invalidateQueries({ queryKey });
      }
    });
    expect(await screen.findByPlaceholderText('Envoyer un message ...')).toBeTruthy();
    expect(screen.getByLabelText('Chargement des messages...')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger les messages')).toBeNull();
    expect(screen.queryByTestId('group-non-member')).toBeNull();
    expect(server.sent('GET /api/groups/4/messages')).toHaveLength(2);
  });

  test("a refused join shows the backend's reason and keeps the way in", async () => {
    openAsOutsider('open', {
      'POST /api/groups/4/join': { status: 409, body: { message: 'Ce groupe est complet.' } },
    });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Rejoindre le groupe Les Rôdeurs du Nexus' }),
    );
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Ce groupe est complet.', undefined),
    );
    expect(
      screen.getByRole('button', { name: 'Rejoindre le groupe Les Rôdeurs du Nexus' }),
    ).toBeTruthy();
    expect(screen.queryByPlaceholderText('Envoyer un message ...')).toBeNull();
  });

  test('an administrator outside the group reads the chat the backend lets them read', async () => {
    open({}, { ...ADMIN, id: 99 }, { isMember: false });
    expect(await screen.findByText('de bruno')).toBeTruthy();
    expect(screen.getByPlaceholderText('Envoyer un message ...')).toBeTruthy();
    expect(screen.queryByTestId('group-non-member')).toBeNull();
  });
});

describe("a message's sheet", () => {
  test.each<[string, User, string, string[], string[]]>([
    [
      'administrator, own message',
      ADMIN,
      'ce matin',
      ['Supprimer le message', 'Fermer'],
      ["Bannir l'auteur", "Avertir l'auteur", 'Signaler'],
    ],
    [
      "administrator, another's message",
      ADMIN,
      'de bruno',
      ['Supprimer le message', "Bannir l'auteur", "Avertir l'auteur", 'Fermer'],
      ['Signaler'],
    ],
    ['player, own message', ME, 'ce matin', ['Fermer'], ['Supprimer le message', 'Signaler']],
    [
      "player, another's message",
      ME,
      'de bruno',
      ['Fermer', 'Signaler'],
      ['Supprimer le message', "Bannir l'auteur"],
    ],
  ])('%s', async (_label, user, content, shown, hidden) => {
    open({}, user);
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`: ${content}$`) }));
    await screen.findByText('Détails du message');
    expect(shown.filter(hasButton)).toEqual(shown);
    expect(hidden.filter(hasButton)).toEqual([]);
  });

  test('an administrator deletes a message after confirming; the chat is refetched', async () => {
    let deleted = false;
    open(
      {
        'GET /api/groups/4/messages': () =>
          collection(deleted ? MESSAGES.filter((m) => m.id !== 13) : MESSAGES),
        'DELETE /api/admin/group-messages/13': () => {
          deleted = true;
          return { status: 204 };
        },
      },
      ADMIN,
    );
    fireEvent.press(await screen.findByRole('button', { name: /: de bruno$/ }));
    const remove = await screen.findByRole('button', { name: 'Supprimer le message' });
    // Two taps delivered before the sheet re-renders.
    act(() => {
      fireEvent.press(remove);
      fireEvent.press(remove);
    });
    expect(screen.queryByText('Détails du message')).toBeNull();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, text, choices] = alertSpy.mock.calls[0];
    expect([title, text, choices.map((c: { text: string }) => c.text)]).toEqual([
      'Supprimer le message',
      'Supprimer définitivement ce message ?',
      ['Annuler', 'Supprimer'],
    ]);
    act(() => {
      choices[1].onPress();
      choices[1].onPress();
    });
    await waitForElementToBeRemoved(() => screen.queryByText('de bruno'));
    expect(server.sent('DELETE /api/admin/group-messages/13')).toHaveLength(1);
  });

  test("an administrator bans a message's author and is told so", async () => {
    open(
      { 'PATCH /api/admin/users/20/ban': { status: 200, body: { id: 20, isBanned: true } } },
      ADMIN,
    );
    fireEvent.press(await screen.findByRole('button', { name: /: de bruno$/ }));
    fireEvent.press(await screen.findByRole('button', { name: "Bannir l'auteur" }));
    const [title, text, choices] = alertSpy.mock.calls[0];
    expect([title, text]).toEqual([
      'Bannir le compte',
      "Bannir bruno ? Il ne pourra plus se connecter à l'application.",
    ]);
    act(() => choices[1].onPress());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Compte banni',
        'bruno ne peut plus se connecter.',
        undefined,
      ),
    );
    expect(server.sent('PATCH /api/admin/users/20/ban').map((r) => r.body)).toEqual([
      { banned: true },
    ]);
  });

  test('"Avertir l\'auteur" opens the warning sheet for the author', async () => {
    open({}, ADMIN);
    fireEvent.press(await screen.findByRole('button', { name: /: de bruno$/ }));
    fireEvent.press(await screen.findByRole('button', { name: "Avertir l'auteur" }));
    expect(await screen.findByText('Avertir bruno')).toBeTruthy();
  });

  test.each<[string, Record<string, unknown>]>([
    ['no name', { id: 20 }],
    ['an empty name', { id: 20, username: '' }],
    ['a name that is not a text', { id: 20, username: null }],
  ])(
    'an author with %s is "cet utilisateur" in the ban and warning dialogs',
    async (_case, user) => {
      open(
        {
          'GET /api/groups/4/messages': collection([
            { id: 13, content: 'sans nom', createdAt: today(3), user },
          ]),
          'PATCH /api/admin/users/20/ban': { status: 200, body: { id: 20, isBanned: true } },
        },
        ADMIN,
      );
      const details = async () =>
        fireEvent.press(await screen.findByRole('button', { name: /: sans nom$/ }));
      await details();
      fireEvent.press(await screen.findByRole('button', { name: "Bannir l'auteur" }));
      const [title, text, choices] = alertSpy.mock.calls[0];
      expect([title, text]).toEqual([
        'Bannir le compte',
        "Bannir cet utilisateur ? Il ne pourra plus se connecter à l'application.",
      ]);
      act(() => choices[1].onPress());
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Compte banni',
          'cet utilisateur ne peut plus se connecter.',
          undefined,
        ),
      );

      await details();
      fireEvent.press(await screen.findByRole('button', { name: "Avertir l'auteur" }));
      expect(await screen.findByRole('heading', { name: 'Avertir cet utilisateur' })).toBeTruthy();
      expect(
        screen.getByLabelText("Motif de l'avertissement adressé à cet utilisateur"),
      ).toBeTruthy();
    },
  );
});

describe('the members sheet', () => {
  test('an administrator sees Bannir and Exclure on other rows only, never on the creator or himself', async () => {
    open({}, { ...ADMIN, id: 30, username: 'chloe' });
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    expect(await screen.findByText('Membres du groupe (3)')).toBeTruthy();
    const row = (id: number) => within(screen.getByTestId(`member-${id}`));
    expect(row(1).getByText('★')).toBeTruthy();
    expect(row(1).queryByRole('button', { name: /^(Bannir|Exclure)/ })).toBeNull();
    expect(row(30).getByText('(vous)')).toBeTruthy();
    expect(row(30).queryByRole('button', { name: /^(Bannir|Exclure)/ })).toBeNull();
    expect(row(20).getByRole('button', { name: 'Bannir bruno' })).toBeTruthy();
    expect(row(20).getByText('Membre depuis le 06/04/2024')).toBeTruthy();

    fireEvent.press(row(20).getByRole('button', { name: 'Exclure bruno' }));
    const [title, text, choices] = alertSpy.mock.calls[0];
    expect([title, text]).toEqual(['Exclure du groupe', 'Exclure bruno de ce groupe ?']);
    server.answer({
      'GET /api/groups/4': { status: 200, body: { ...GROUP, memberCount: 2 } },
      'GET /api/groups/4/messages': collection(MESSAGES),
      'GET /api/groups/4/members': collection(MEMBERS.filter((m) => m.id !== 102)),
      'DELETE /api/admin/group-members/102': { status: 204 },
    });
    act(() => choices[1].onPress());
    expect(await screen.findByText('Membres du groupe (2)')).toBeTruthy();
    expect(server.sent('DELETE /api/admin/group-members/102')).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('2/5 membres')).toBeTruthy());
  });

  test.each<[string, Reply, string, string | null]>([
    ['empty', collection([]), 'Membres du groupe (0)', 'Aucun membre'],
    [
      'failed: title without count, and Fermer',
      { status: 500, body: { message: 'Panne' } },
      'Membres du groupe',
      null,
    ],
  ])('a members list %s', async (_label, reply, title, text) => {
    open({ 'GET /api/groups/4/members': { ...reply, delayMs: 200 } });
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    expect(await screen.findByLabelText('Chargement...')).toBeTruthy();
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Chargement...'));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText('Aucun membre')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: title })).not.toBeOnTheScreen(),
    );
  });

  test('a player sees no moderation at all', async () => {
    open({});
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    await screen.findByText('Membres du groupe (3)');
    expect(screen.queryByRole('button', { name: /^(Bannir|Exclure) / })).toBeNull();
  });
});

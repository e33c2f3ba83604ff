import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { groupRemovals } from '@/bindings/groupRemovals';
import type { User } from '@/resources/types';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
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

const BRUNO: User = { id: 20, username: 'bruno', avatarUrl: null };
const GROUP = {
  id: 4,
  name: 'Les Rôdeurs du Nexus',
  game: { id: 7, name: 'Valorant' },
  accessType: 'open',
  memberCount: 2,
  maxPlayers: 5,
  isMember: true,
  creator: { id: 1, username: 'alice' },
};
const MEMBERS = [
  { id: 101, isCreator: true, user: { id: 1, username: 'alice' } },
  { id: 102, isCreator: false, user: BRUNO },
];

function open(user: User, answers: Record<string, Reply> = {}, features: Reply | null = null) {
  server.answer({
    'GET /api/features': features ?? {
      status: 200,
      body: { groupFeed: false, sessions: false, groupAdmin: true },
    },
    'GET /api/groups/4': { status: 200, body: GROUP },
    'GET /api/groups/4/messages': collection([]),
    'GET /api/groups/4/members': collection(MEMBERS),
    'GET /api/groups': collection([]),
    ...answers,
  });
  return renderScreens(
    server,
    {
      'group/[id]/index': GroupChatScreen,
      'group/[id]/edit': () => <Text>Formulaire de modification</Text>,
      '(tabs)/groups': () => <Text>Liste des groupes</Text>,
    },
    { initialUrl: '/group/4', user },
  );
}

/** Opens the group's menu and presses one of its actions. */
async function choose(action: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Gérer le groupe' }));
  fireEvent.press(await screen.findByRole('button', { name: action }));
}

/** The last confirmation asked: its title, text and buttons' names, and its confirming press. */
function confirmation() {
  const [title, text, buttons] = alertSpy.mock.calls.at(-1) as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  return { title, text, names: buttons.map((b) => b.text), confirm: buttons[1]!.onPress! };
}

describe('running a group from its chat', () => {
  test.each<[string, User, string[]]>([
    ['a member', BRUNO, ['Quitter le groupe']],
    ['the creator', ME, ['Modifier le groupe', 'Quitter le groupe', 'Supprimer le groupe']],
  ])('%s finds the menu with its actions', async (_label, user, actions) => {
    open(user);
    fireEvent.press(await screen.findByRole('button', { name: 'Gérer le groupe' }));
    const all = ['Modifier le groupe', 'Quitter le groupe', 'Supprimer le groupe'];
    await screen.findByRole('button', { name: 'Quitter le groupe' });
    expect(all.filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(actions);
  });

  test.each<[string, Reply]>([
    ['answers 404 at /api/features', { status: 404, body: { message: 'Not found' } }],
    ['does not announce it', { status: 200, body: { groupFeed: true, sessions: true } }],
  ])('no menu and no removal when the backend %s', async (_label, features) => {
    open(ME, {}, features);
    await screen.findByText('Les Rôdeurs du Nexus');
    await waitFor(() => expect(server.sent('GET /api/features')).toHaveLength(1));
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    await screen.findByText('Membres du groupe (2)');
    expect(screen.queryByRole('button', { name: 'Gérer le groupe' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Retirer/ })).toBeNull();
  });

  test('a member leaves after a confirmation whose button reads Quitter, once however fast the taps', async () => {
    open(BRUNO, { 'DELETE /api/groups/4/members/me': { status: 204, delayMs: 100 } });
    await choose('Quitter le groupe');
    const asked = confirmation();
    expect([asked.title, asked.names]).toEqual(['Quitter le groupe', ['Annuler', 'Quitter']]);
    expect(asked.text).toContain('« Les Rôdeurs du Nexus »');
    act(() => {
      asked.confirm();
      asked.confirm();
    });
    expect(await screen.findByText('Liste des groupes')).toBeTruthy();
    expect(server.sent('DELETE /api/groups/4/members/me')).toHaveLength(1);
  });

  test('the creator’s leave is refused in the backend’s words, and the chat stays', async () => {
    const refusal = 'Le créateur ne peut pas quitter le groupe : transmettez-le ou supprimez-le.';
    open(ME, {
      'DELETE /api/groups/4/members/me': { status: 409, body: { detail: refusal } },
    });
    await choose('Quitter le groupe');
    act(() => confirmation().confirm());
    await waitFor(() =>
      expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
        'Impossible de quitter le groupe',
        refusal,
      ]),
    );
    expect(screen.getByText('Les Rôdeurs du Nexus')).toBeTruthy();
  });

  test('the creator deletes the group after a confirmation naming it, then lands on the list', async () => {
    open(ME, { 'DELETE /api/groups/4': { status: 204 } });
    await choose('Supprimer le groupe');
    const asked = confirmation();
    expect([asked.title, asked.names]).toEqual(['Supprimer le groupe', ['Annuler', 'Supprimer']]);
    expect(asked.text).toContain('« Les Rôdeurs du Nexus »');
    act(() => asked.confirm());
    expect(await screen.findByText('Liste des groupes')).toBeTruthy();
    expect(server.sent('DELETE /api/groups/4')).toHaveLength(1);
  });

  test('the creator opens the edit form from the menu', async () => {
    open(ME);
    await choose('Modifier le groupe');
    expect(await screen.findByText('Formulaire de modification')).toBeTruthy();
  });

  test('the creator removes a member from the sheet after a confirmation naming them', async () => {
    open(ME);
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    await screen.findByText('Membres du groupe (2)');
    const row = (id: number) => within(screen.getByTestId(`member-${id}`));
    expect(row(1).queryByRole('button', { name: /^Retirer/ })).toBeNull();
    fireEvent.press(row(20).getByRole('button', { name: 'Retirer bruno du groupe' }));
    const asked = confirmation();
    expect([asked.title, asked.text, asked.names]).toEqual([
      'Retirer du groupe',
      'Retirer bruno de « Les Rôdeurs du Nexus » ?',
      ['Annuler', 'Retirer'],
    ]);
    server.answer({
      'GET /api/features': { status: 200, body: { groupAdmin: true } },
      'GET /api/groups/4': { status: 200, body: { ...GROUP, memberCount: 1 } },
      'GET /api/groups/4/messages': collection([]),
      'GET /api/groups/4/members': collection(MEMBERS.slice(0, 1)),
      'DELETE /api/group-members/102': { status: 204 },
    });
    act(() => asked.confirm());
    expect(await screen.findByText('Membres du groupe (1)')).toBeTruthy();
    expect(server.sent('DELETE /api/group-members/102')).toHaveLength(1);
  });

  test('the creator hands the group over from the sheet, and no longer runs it', async () => {
    open(ME);
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    await screen.findByText('Membres du groupe (2)');
    fireEvent.press(screen.getByRole('button', { name: 'Transmettre le groupe à bruno' }));
    const asked = confirmation();
    expect([asked.title, asked.text, asked.names]).toEqual([
      'Transmettre le groupe',
      'Faire de bruno le créateur de « Les Rôdeurs du Nexus » ? Vous en resterez membre.',
      ['Annuler', 'Transmettre'],
    ]);
    const handed = { ...GROUP, creator: { id: 20, username: 'bruno' } };
    server.answer({
      'GET /api/features': { status: 200, body: { groupAdmin: true } },
      'GET /api/groups/4': { status: 200, body: handed },
      'GET /api/groups/4/messages': collection([]),
      'GET /api/groups/4/members': collection([
        { ...MEMBERS[1], isCreator: true },
        { ...MEMBERS[0], isCreator: false },
      ]),
      'PATCH /api/groups/4': { status: 200, body: handed },
    });
    act(() => asked.confirm());
    expect(await screen.findByRole('button', { name: 'Signaler le groupe' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer bruno du groupe' })).toBeNull();
    expect(server.sent('PATCH /api/groups/4').map((r) => r.body)).toEqual([
      { creator: '/api/users/20' },
    ]);
  });

  test('a member reads the description above the members, an outsider beside the way in', async () => {
    const described = { ...GROUP, description: 'Ranked, micro obligatoire' };
    open(BRUNO, { 'GET /api/groups/4': { status: 200, body: described } });
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    expect(await screen.findByText('Ranked, micro obligatoire')).toBeTruthy();
    screen.unmount();
    open(
      { id: 30, username: 'chloe', avatarUrl: null },
      {
        'GET /api/groups/4': { status: 200, body: { ...described, isMember: false } },
        'GET /api/groups/4/messages': { status: 403, body: { detail: 'Réservé aux membres.' } },
      },
    );
    await screen.findByText('Réservé aux membres du groupe');
    expect(screen.getByText('Ranked, micro obligatoire')).toBeTruthy();
  });

  test('a member sees no removal in the sheet', async () => {
    open(BRUNO);
    fireEvent.press(await screen.findByRole('button', { name: /voir les membres$/ }));
    await screen.findByText('Membres du groupe (2)');
    expect(screen.queryByRole('button', { name: /^(Retirer|Transmettre)/ })).toBeNull();
  });

  test.each<['removed' | 'deleted', string, string]>([
    ['removed', 'Retiré du groupe', 'Le créateur vous a retiré de « Les Rôdeurs du Nexus ».'],
    ['deleted', 'Groupe supprimé', '« Les Rôdeurs du Nexus » a été supprimé par son créateur.'],
  ])('a player %s while in the chat is told and taken to the list', async (reason, title, text) => {
    open(BRUNO);
    await screen.findByText('Les Rôdeurs du Nexus');
    act(() => groupRemovals.emit(9, reason));
    expect(alertSpy).not.toHaveBeenCalled();
    act(() => groupRemovals.emit(4, reason));
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([title, text]);
    expect(await screen.findByText('Liste des groupes')).toBeTruthy();
  });
});

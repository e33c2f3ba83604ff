import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { groupKeys } from '@/bindings/groups';
import type { Group, GroupMember } from '@/resources/groups';
import {
  collection,
  renderScreens,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { GroupInviteScreen } from '../GroupInviteScreen';
import { GroupRequestsScreen } from '../GroupRequestsScreen';
import { invitedIds, placesText, remainingPlaces } from '../groupInvite';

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

const person = (id: number, username: string) => ({ id, username, avatarUrl: null });
const friendship = (id: number, username: string) => ({
  id: 100 + id,
  friendId: id,
  friendUsername: username,
  friendAvatarUrl: null,
  createdAt: '2026-01-01T10:00:00Z',
});
const membership = (id: number, username: string) => ({ id: 500 + id, user: person(id, username) });
const invitationOf = (id: number, invitee?: { id: number; username: string }) => ({
  id,
  status: 'pending',
  createdAt: '2026-01-02T10:00:00Z',
  group: { id: 9, name: 'Escouade' },
  inviter: person(1, 'alice'),
  ...(invitee ? { invitee: { ...invitee, avatarUrl: null } } : {}),
});
const groupBody = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  name: 'Escouade',
  accessType: 'private',
  memberCount: 1,
  maxPlayers: 5,
  isMember: true,
  hasPendingRequest: false,
  ...fields,
});

describe('places left', () => {
  const members = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, username: `m${i}` }) as GroupMember);
  const group = (fields: Partial<Group>) => ({ ...groupBody(), ...fields }) as unknown as Group;

  test.each<[string, Partial<Group>, GroupMember[] | undefined, number[], string | undefined]>([
    ['five places, three members, one invited', {}, members(3), [40], '1 place restante'],
    ['five places, one member, nobody invited', {}, members(1), [], '4 places restantes'],
    ['at capacity', {}, members(5), [], 'Groupe complet'],
    ['beyond capacity', {}, members(4), [40, 41], 'Groupe complet'],
    [
      'members not loaded: the group count',
      { memberCount: 2 },
      undefined,
      [],
      '3 places restantes',
    ],
    ['an invitee already a member counts once', {}, members(2), [2], '3 places restantes'],
    ['no capacity', { maxPlayers: null }, members(9), [40], undefined],
    ['a capacity of 0', { maxPlayers: 0 }, members(1), [], undefined],
  ])('%s', (_case, fields, loaded, invited, text) => {
    const remaining = remainingPlaces(group(fields), loaded, new Set(invited));
    expect(remaining === undefined ? undefined : placesText(remaining)).toBe(text);
  });

  test('an invitation without invitee counts nothing', () => {
    const ids = invitedIds([invitationOf(1), invitationOf(2, person(7, 'zoe'))] as never);
    expect([...ids]).toEqual([7]);
  });
});

function renderInvite(answers: Record<string, Reply | (() => Reply)>) {
  server.answer({
    'GET /api/groups/9': { status: 200, body: groupBody() },
    'GET /api/groups/9/members': collection([membership(1, 'alice')]),
    'GET /api/groups/9/invitations': collection([]),
    'GET /api/friends': collection([]),
    ...answers,
  });
  return renderScreens(
    server,
    { 'group/[id]/invite': GroupInviteScreen },
    {
      initialUrl: '/group/9/invite',
    },
  );
}

describe('the invite screen', () => {
  test('members are left out, an invited friend reads "Invité", an invitation lowers the count', async () => {
    let invitations = [invitationOf(1, person(3, 'chloe'))];
    renderInvite({
      'GET /api/friends': collection([
        friendship(2, 'bruno'),
        friendship(3, 'chloe'),
        friendship(4, 'david'),
      ]),
      'GET /api/groups/9/members': collection([membership(1, 'alice'), membership(2, 'bruno')]),
      'GET /api/groups/9/invitations': () => collection(invitations),
      'POST /api/groups/9/invitations': () => {
        invitations = [...invitations, invitationOf(2, person(4, 'david'))];
        return { status: 201, body: {}, delayMs: 100 };
      },
    });
    expect(await screen.findByText('2 places restantes')).toBeTruthy();
    expect(screen.queryByText('bruno')).toBeNull();
    expect(within(screen.getByTestId('invite-row-3')).getByText('Invité')).toBeTruthy();

    const invite = screen.getByRole('button', { name: 'Inviter david' });
    fireEvent.press(invite);
    fireEvent.press(invite);
    expect(await screen.findByText('1 place restante')).toBeTruthy();
    expect(within(screen.getByTestId('invite-row-4')).getByText('Invité')).toBeTruthy();
    expect(server.sent('POST /api/groups/9/invitations').map((r) => r.body)).toEqual([
      { userId: 4 },
    ]);
  });

  test('while one invitation is in flight every "Inviter" is disabled and announced busy; the spinner is on its own row', async () => {
    renderInvite({
      'GET /api/friends': collection([
        friendship(2, 'bruno'),
        friendship(3, 'chloe'),
        friendship(4, 'david'),
      ]),
      'POST /api/groups/9/invitations': { status: 201, body: {}, delayMs: 200 },
    });
    const inviter = (name: string) => screen.getByRole('button', { name: `Inviter ${name}` });
    fireEvent.press(await screen.findByRole('button', { name: 'Inviter chloe' }));
    await waitFor(() => expect(inviter('chloe')).toBeBusy());
    for (const name of ['bruno', 'chloe', 'david']) {
      expect(inviter(name)).toBeBusy();
      expect(inviter(name)).toBeDisabled();
    }
    const spinner = (name: string) =>
      within(inviter(name)).queryByTestId('button-spinner', { includeHiddenElements: true });
    expect(spinner('chloe')).toBeTruthy();
    expect(spinner('bruno')).toBeNull();
    expect(within(inviter('bruno')).getByText('Inviter')).toBeTruthy();

    await waitFor(() => expect(inviter('bruno')).not.toBeBusy());
    for (const name of ['bruno', 'david']) {
      expect(inviter(name)).not.toBeBusy();
      expect(inviter(name)).toBeEnabled();
    }
  });

  test('a full group disables every "Inviter" and says so', async () => {
    renderInvite({
      'GET /api/groups/9': { status: 200, body: groupBody({ maxPlayers: 2 }) },
      'GET /api/groups/9/invitations': collection([invitationOf(1, person(7, 'zoe'))]),
      'GET /api/friends': collection([friendship(2, 'bruno'), friendship(3, 'chloe')]),
    });
    expect(await screen.findByText('Groupe complet')).toBeTruthy();
    for (const name of ['bruno', 'chloe']) {
      expect(
        screen.getByRole('button', { name: `Inviter ${name} — groupe complet` }),
      ).toBeDisabled();
    }
  });

  test('a group without capacity shows no counter and never fills', async () => {
    renderInvite({
      'GET /api/groups/9': { status: 200, body: groupBody({ maxPlayers: null }) },
      'GET /api/friends': collection([friendship(2, 'bruno')]),
    });
    expect(await screen.findByRole('button', { name: 'Inviter bruno' })).not.toBeDisabled();
    expect(screen.queryByText(/place|complet/)).toBeNull();
  });

  test("a refused invitation shows the server's message, and the row stays", async () => {
    const reply = {
      status: 409,
      body: { 'hydra:description': 'Ce joueur a déjà été invité dans ce groupe.' },
    };
    const message = 'Ce joueur a déjà été invité dans ce groupe.';
    renderInvite({
      'GET /api/friends': collection([friendship(2, 'bruno')]),
      'POST /api/groups/9/invitations': reply as Reply,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Inviter bruno' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', message, undefined));
    expect(await screen.findByRole('button', { name: 'Inviter bruno' })).not.toBeDisabled();
  });

  test.each([
    [
      'every friend a member',
      [friendship(1, 'alice')],
      'Tous vos amis sont déjà membres de ce groupe',
    ],
    ['no friend', [], 'Ajoutez des amis pour pouvoir les inviter'],
  ])('%s: nobody to invite', async (_case, friends, description) => {
    renderInvite({ 'GET /api/friends': collection(friends) });
    expect(await screen.findByText('Personne à inviter')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  });

  test('friends that cannot be loaded give the error state, whose retry loads them', async () => {
    let fail = true;
    renderInvite({
      'GET /api/friends': () =>
        fail ? { status: 500, body: {} } : collection([friendship(2, 'bruno')]),
    });
    expect(await screen.findByText('Impossible de charger vos amis')).toBeTruthy();
    expect(screen.queryByText('Personne à inviter')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Inviter bruno' })).toBeTruthy();
  });

  test('members, group and invitations that cannot be loaded still list every friend', async () => {
    renderInvite({
      'GET /api/groups/9': { status: 500, body: {} },
      'GET /api/groups/9/members': { status: 500, body: {} },
      'GET /api/groups/9/invitations': { status: 500, body: {} },
      'GET /api/friends': collection([friendship(1, 'alice'), friendship(2, 'bruno')]),
    });
    expect(await screen.findByRole('button', { name: 'Inviter bruno' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Inviter alice' })).toBeTruthy();
    expect(screen.queryByText(/place|complet/)).toBeNull();
  });
});

const request = (id: number, user?: unknown) => ({
  id,
  createdAt: '2025-03-05T10:00:00Z',
  ...(user === undefined ? {} : { user }),
});

function renderRequests(answers: Record<string, Reply | (() => Reply)>) {
  server.answer({ 'GET /api/groups/9': { status: 200, body: groupBody() }, ...answers });
  return renderScreens(
    server,
    {
      'group/[id]/requests': GroupRequestsScreen,
      'group/[id]/other': () => <Text>Ailleurs</Text>,
    },
    { initialUrl: '/group/9/requests' },
  );
}

describe('the join requests screen', () => {
  test.each([
    [[], '0 demande'],
    [[request(1, person(4, 'david'))], '1 demande'],
    [[request(1, person(4, 'david')), request(2, person(5, 'emma'))], '2 demandes'],
  ])('%j requests are counted as %p', async (requests, text) => {
    renderRequests({ 'GET /api/groups/9/join-requests': collection(requests) });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('no request: the empty state', async () => {
    renderRequests({ 'GET /api/groups/9/join-requests': collection([]) });
    expect(await screen.findByText('Aucune demande')).toBeTruthy();
    expect(screen.getByText("Pas de demande d'accès en attente")).toBeTruthy();
  });

  test('a request without user, or without name, reads "Utilisateur"; dates are short', async () => {
    renderRequests({
      'GET /api/groups/9/join-requests': collection([request(1), request(2, { id: 3 })]),
    });
    expect(await screen.findAllByText('Utilisateur')).toHaveLength(2);
    expect(screen.getAllByText('05/03/25')).toHaveLength(2);
  });

  test('accepting: every card waits, then "Accepté" and the request leaves after the refetch', async () => {
    let pending = [request(1, person(4, 'david')), request(2, person(5, 'emma'))];
    renderRequests({
      'GET /api/groups/9/join-requests': () => collection(pending),
      'POST /api/group-join-requests/1/accept': () => {
        pending = pending.slice(1);
        return { status: 200, body: {}, delayMs: 150 };
      },
    });
    const accept = await screen.findByRole('button', { name: 'Accepter la demande de david' });
    fireEvent.press(accept);
    fireEvent.press(accept);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Refuser la demande de emma' })).toBeDisabled(),
    );
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Accepté', 'Le joueur a rejoint le groupe.', undefined),
    );
    expect(screen.queryByText('david')).toBeNull();
    expect(screen.getByText('1 demande')).toBeTruthy();
    expect(server.sent('POST /api/group-join-requests/1/accept')).toHaveLength(1);
  });

  test('an acceptance answered after the screen has closed still refreshes and says so', async () => {
    const app = renderRequests({
      'GET /api/groups/9/join-requests': collection([request(1, person(4, 'david'))]),
      'POST /api/group-join-requests/1/accept': { status: 200, body: {}, delayMs: 300 },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Accepter la demande de david' }));
    screen.unmount();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Accepté', 'Le joueur a rejoint le groupe.', undefined),
    );
    // Nothing shows the list any more: it is marked stale, to be read again at the next visit.
    expect(app.queryClient.getQueryState(groupKeys.joinRequests(9))?.isInvalidated).toBe(true);
  });

  test.each<[string, string, Reply, string]>([
    ['Accepter', 'accept', { status: 500, body: {} }, "Impossible d'accepter la demande."],
    ['Refuser', 'reject', { status: 500, body: {} }, 'Impossible de refuser la demande.'],
    [
      'Accepter',
      'accept',
      { status: 409, body: { 'hydra:description': 'Le groupe est complet.' } },
      'Le groupe est complet.',
    ],
    [
      'Refuser',
      'reject',
      { status: 404, body: { 'hydra:description': 'Demande introuvable.' } },
      'Demande introuvable.',
    ],
  ])('a failed "%s" says so and does not refetch', async (label, path, reply, message) => {
    renderRequests({
      'GET /api/groups/9/join-requests': collection([request(1, person(4, 'david'))]),
      [`POST /api/group-join-requests/1/${path}`]: reply,
    });
    fireEvent.press(await screen.findByRole('button', { name: `${label} la demande de david` }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', message, undefined));
    expect(server.sent('GET /api/groups/9/join-requests')).toHaveLength(1);
    expect(screen.getByRole('button', { name: `${label} la demande de david` })).not.toBeDisabled();
  });

  test('a refusal shows nothing on success and refreshes the list', async () => {
    let pending = [request(1, person(4, 'david'))];
    renderRequests({
      'GET /api/groups/9/join-requests': () => collection(pending),
      'POST /api/group-join-requests/1/reject': () => {
        pending = [];
        return { status: 200, body: {} };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Refuser la demande de david' }));
    expect(await screen.findByText('Aucune demande')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('requests that cannot be loaded give the error state and its retry', async () => {
    let fail = true;
    renderRequests({
      'GET /api/groups/9/join-requests': () =>
        fail ? { status: 500, body: {} } : collection([request(1, person(4, 'david'))]),
    });
    expect(await screen.findByText('Impossible de charger les demandes')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('david')).toBeTruthy();
  });
});

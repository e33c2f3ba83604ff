// The group chat of a player who is not a member, against the real server: what it lets them
// see, the way in, and the chat once in.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { TOKEN_KEY } from '@/client/apiClient';
import { renderScreens, type ScriptedServer } from '@/screens/testing/screenKit';

import type { TestUser } from '../../../../server/src/testing';
import { createWorld, type GroupShape, type World } from '../../../../server/test/groupsWorld';
import { GroupChatScreen } from '../GroupChatScreen';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let world: World;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());
beforeEach(() => {
  store.__reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

async function openAs(player: TestUser, shape: GroupShape) {
  const { id } = await world.group(shape);
  await store.setItem(TOKEN_KEY, player.token);
  const app = renderScreens(
    { url: world.server.url } as ScriptedServer,
    { 'group/[id]/index': GroupChatScreen },
    {
      initialUrl: `/group/${id}`,
      user: { id: player.id, username: player.username, avatarUrl: null },
    },
  );
  return { ...app, groupId: id };
}

const composer = () => screen.queryByPlaceholderText('Envoyer un message ...');

describe('a player outside the group', () => {
  test('joins an open group from its chat, once, and reads it', async () => {
    await openAs(world.users.nonMember, { access: 'open' });
    const join = await screen.findByRole('button', { name: 'Rejoindre le groupe Escouade' });
    expect(screen.getByText('🎮 Valorant')).toBeTruthy();
    expect(screen.getByText('3 places restantes')).toBeTruthy();
    expect(composer()).toBeNull();
    fireEvent.press(join);
    fireEvent.press(join);
    expect(await screen.findByText('Salut')).toBeTruthy();
    expect(composer()).toBeTruthy();
    expect(screen.getByText('3/5 membres')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('asks to join a group with approval and waits, without the chat', async () => {
    await openAs(world.users.friend, { access: 'on_request' });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Demander à rejoindre le groupe Escouade' }),
    );
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Demande envoyée',
        'Votre demande a été envoyée au créateur du groupe.',
        undefined,
      ),
    );
    expect(await screen.findByLabelText('Demande en attente')).toBeTruthy();
    expect(composer()).toBeNull();
  });

  test('invited to a private group, sees it marked private, without the chat', async () => {
    await openAs(world.users.invitee, { access: 'private' });
    expect(await screen.findByLabelText('Groupe privé')).toBeTruthy();
    expect(screen.getByText('Escouade')).toBeTruthy();
    expect(composer()).toBeNull();
  });

  test('not invited to a private group, finds no such group', async () => {
    await openAs(world.users.nonMember, { access: 'private' });
    expect(await screen.findByText('Groupe introuvable')).toBeTruthy();
    expect(screen.queryByText('Escouade')).toBeNull();
    expect(composer()).toBeNull();
  });
});

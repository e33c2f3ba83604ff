import type { ComponentType } from 'react';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ConversationScreen } from '@/screens/conversation/ConversationScreen';
import { GroupChatScreen } from '@/screens/groupChat/GroupChatScreen';
import {
  renderScreens,
  startScriptedServer,
  type ScriptedServer,
} from '@/screens/testing/screenKit';
import { UserProfileScreen } from '@/screens/user/UserProfileScreen';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('a record screen opened on an address whose id is not a number', () => {
  test.each<[string, string, ComponentType, string, string]>([
    [
      'a private chat',
      'conversation/[id]',
      ConversationScreen,
      '/conversation/abc',
      'Conversation introuvable',
    ],
    ['a group chat', 'group/[id]', GroupChatScreen, '/group/0', 'Groupe introuvable'],
    ['a player profile', 'user/[id]', UserProfileScreen, '/user/12abc', 'Joueur introuvable'],
  ])(
    '%s says it cannot be found, asks for nothing and leads home',
    (_name, route, Screen, url, text) => {
      const { queryClient } = renderScreens(
        server,
        { '(tabs)/index': () => <Text>Accueil</Text>, [route]: Screen },
        { initialUrl: url },
      );
      expect(screen.getByText(text)).toBeTruthy();
      // Nothing waits on a request that could never be sent.
      expect(queryClient.getQueryCache().getAll()).toEqual([]);
      expect(screen.queryByText('Chargement...')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
      expect(screen.getByText('Accueil')).toBeTruthy();
    },
  );
});

// The app's live channel against the real server: its socket, its auth frame, its events and its
// probe, with the app's own resources fetching what an event names.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import axios from 'axios';
import { Text } from 'react-native';
import WebSocket from 'ws';

import { CONVERSATION_POLL_MS, useConversationMessages } from '@/bindings/conversations';
import { useLiveChannel, useLiveState, usePresence } from '@/bindings/live';
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import { probeLive, type LiveChannelOptions, type LiveSocketConstructor } from '@/client/live';
import { unmountWhenTestEnds } from '@/screens/testing/mountedTrees';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';
import { AuthContext, type AuthContextValue } from '@/state/AuthProvider';

import { startTestServer, type TestServer, type TestUser } from '../../../server/src/testing';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

// Node 20 has no global WebSocket; the server's own client library stands in for the platform's.
const options: LiveChannelOptions = { WebSocket: WebSocket as unknown as LiveSocketConstructor };
const originalBaseUrl = getApiBaseUrl();

function Receiver({ partnerId }: { partnerId: number }) {
  useLiveChannel(options);
  const messages = useConversationMessages(partnerId);
  const state = useLiveState();
  const online = usePresence(partnerId);
  return (
    <Text testID="receiver">
      {`${state} ${online ? 'présent' : 'absent'} ${messages.data?.length ?? '-'}`}
    </Text>
  );
}

async function mountReceiver(server: TestServer, receiver: TestUser, partnerId: number) {
  setApiBaseUrl(server.url);
  await store.setItem(TOKEN_KEY, receiver.token);
  const client = createTestQueryClient();
  const auth = {
    user: { id: receiver.id, username: receiver.username },
    isAuthenticated: true,
    isInitializing: false,
    isLoading: false,
  } as AuthContextValue;
  const result = render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth}>
        <Receiver partnerId={partnerId} />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  unmountWhenTestEnds(() => {
    result.unmount();
    client.clear();
  });
  // The channel starts once the token is read.
  await waitFor(() => expect(receiverText()).not.toMatch(/^idle/));
  return client;
}

const receiverText = () => screen.getByTestId('receiver').props.children as string;

afterEach(() => {
  store.__reset();
  setApiBaseUrl(originalBaseUrl);
});

describe('with the channel', () => {
  let server: TestServer;
  let nova: TestUser;
  let orion: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    nova = await server.createUser({ username: 'nova', allowMessagesFromNonFriends: true });
    orion = await server.createUser({ username: 'orion' });
  });
  afterAll(() => server.close());

  test('the probe hears the 426 that tells the channel exists', async () => {
    expect(await probeLive(`${server.url}/api/live`)).toBe(426);
  });

  test("another player's message reaches the open conversation long before the next poll", async () => {
    await mountReceiver(server, nova, orion.id);
    await waitFor(() => expect(receiverText()).toBe('connected absent 0'));

    // Through the API, as the other player: the app's client carries the receiver's token.
    const sent = await act(() =>
      axios.post(
        `${server.url}/api/users/${nova.id}/messages`,
        { content: 'On lance une partie ?' },
        { headers: { Authorization: `Bearer ${orion.token}` } },
      ),
    );
    expect(sent.status).toBe(201);
    // Within the wait's one second, far inside the 15 s poll: only the event can have brought it.
    await waitFor(() => expect(receiverText()).toBe('connected absent 1'));

    // Now partners: orion's own channel shows him present, and absent again once it closes.
    const partner = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`);
    partner.on('error', () => undefined);
    partner.on('open', () => partner.send(JSON.stringify({ type: 'auth', token: orion.token })));
    await waitFor(() => expect(receiverText()).toBe('connected présent 1'));
    await act(
      () =>
        new Promise<void>((resolve) => {
          partner.once('close', () => resolve());
          partner.close();
        }),
    );
    await waitFor(() => expect(receiverText()).toBe('connected absent 1'));
  });
});

describe('a backend without the channel', () => {
  let server: TestServer;
  let nova: TestUser;
  let orion: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ live: false });
    nova = await server.createUser({ username: 'nova' });
    orion = await server.createUser({ username: 'orion' });
  });
  afterAll(() => server.close());

  test('the probe hears its 404, and nothing from a closed port', async () => {
    expect(await probeLive(`${server.url}/api/live`)).toBe(404);
    const closed = await startTestServer({ live: false });
    const { url } = closed;
    await closed.close();
    expect(await probeLive(`${url}/api/live`)).toBeNull();
  });

  test('is told apart by its 404 and left alone: the chat keeps its usual polling', async () => {
    const client = await mountReceiver(server, nova, orion.id);
    await waitFor(() => expect(receiverText()).toBe('unsupported absent 0'));
    const query = client.getQueryCache().find({ queryKey: ['conversation-messages', orion.id] });
    expect(query?.observers[0]?.options.refetchInterval).toBe(CONVERSATION_POLL_MS);
  });
});

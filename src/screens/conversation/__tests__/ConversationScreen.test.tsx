import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { liveStatus } from '@/bindings/liveStatus';
import type { PrivateMessage } from '@/resources/conversations';
import {
  collection,
  ME,
  renderScreens,
  startScriptedServer,
  type Reply,
  type Request,
  type ScriptedServer,
} from '@/screens/testing/screenKit';

import { ConversationScreen, derivePartner } from '../ConversationScreen';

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

const BRUNO = { id: 20, username: 'bruno', avatarUrl: null };
const CHLOE = { id: 30, username: 'chloe', avatarUrl: null };
const today = (h: number, min = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min).toISOString();
};
const message = (id: number, user: PrivateMessage['user'], content = `message ${id}`) =>
  ({ id, content, createdAt: today(0, id), user }) as PrivateMessage;

describe('derivePartner', () => {
  test.each<[string, PrivateMessage[] | undefined, number | undefined]>([
    [
      'the earliest author who is not me',
      [message(1, ME), message(2, BRUNO), message(3, CHLOE)],
      20,
    ],
    [
      'messages without author are skipped',
      [message(1, null), message(2, undefined), message(3, BRUNO)],
      20,
    ],
    ['only my own messages: none', [message(1, ME), message(2, ME)], undefined],
    ['no message yet: none', [], undefined],
    ['not loaded: none', undefined, undefined],
  ])('%s', (_label, messages, partnerId) => {
    expect(derivePartner(messages, ME.id)?.id).toBe(partnerId);
  });
});

function open(answers: Record<string, Reply | ((request: Request) => Reply)>) {
  server.answer(answers);
  return renderScreens(
    server,
    {
      'conversation/[id]': ConversationScreen,
      'user/[id]': () => <Text>Profil du joueur</Text>,
      profile: () => <Text>Mon profil</Text>,
    },
    { initialUrl: '/conversation/20' },
  );
}

const composer = () => screen.getByLabelText('Message à envoyer');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });

describe('the conversation bar', () => {
  test('a partner who has not written yet is named from the profile', async () => {
    open({
      'GET /api/conversations/20': collection([message(1, ME, 'Salut !')]),
      'GET /api/users/20': { status: 200, body: BRUNO, delayMs: 300 },
    });
    expect(await screen.findByText('Salut !')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Chargement...' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'bruno' })).toBeTruthy();
  });

  test("the status line follows the partner's presence, and says nothing until it is known", async () => {
    const presence = () => screen.queryByText(/^(En ligne|Hors ligne)$/)?.props.children;
    open({ 'GET /api/conversations/20': collection([message(2, BRUNO)]) });
    expect(await screen.findByRole('heading', { name: 'bruno' })).toBeTruthy();
    try {
      expect(presence()).toBeUndefined();
      // Connected, but the ready's list of who is there has not been read yet.
      act(() => liveStatus.setState('connected'));
      expect(presence()).toBeUndefined();
      act(() => liveStatus.setOnline([30]));
      expect(presence()).toBe('Hors ligne');
      act(() => liveStatus.setPresence(20, true));
      expect(presence()).toBe('En ligne');
      // Presence is only known while connected.
      act(() => liveStatus.setState('down'));
      expect(presence()).toBeUndefined();
      act(() => liveStatus.setState('unsupported'));
      expect(presence()).toBeUndefined();
    } finally {
      act(() => liveStatus.setState('idle'));
    }
  });

  test("the partner's own message names the bar without asking for the profile", async () => {
    open({
      'GET /api/conversations/20': collection([
        message(1, ME),
        message(2, BRUNO),
        message(3, CHLOE),
      ]),
    });
    expect(await screen.findByRole('heading', { name: 'bruno' })).toBeTruthy();
    expect(server.sent('GET /api/users/20')).toHaveLength(0);
  });

  test('a failed load offers a retry that shows the messages', async () => {
    let fail = true;
    open({
      'GET /api/conversations/20': () =>
        fail ? { status: 500, body: { message: 'Panne' } } : collection([message(2, BRUNO)]),
    });
    expect(await screen.findByText('Impossible de charger les messages')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('message 2')).toBeTruthy();
  });
});

describe('handleSend', () => {
  test('sends the trimmed text once however fast the button is pressed, and empties the composer', async () => {
    let sent: PrivateMessage[] = [message(2, BRUNO)];
    open({
      'GET /api/conversations/20': () => collection(sent),
      'POST /api/users/20/messages': (request) => {
        sent = [...sent, message(3, ME, (request.body as { content: string }).content)];
        return { status: 201, body: {}, delayMs: 200 };
      },
      'GET /api/conversations': collection([]),
    });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), '   On joue ce soir ?  ');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    fireEvent(composer(), 'submitEditing');
    expect(composer().props.value).toBe('');
    expect(await screen.findByText('On joue ce soir ?')).toBeTruthy();
    expect(server.sent('POST /api/users/20/messages').map((r) => r.body)).toEqual([
      { content: 'On joue ce soir ?' },
    ]);
    // The new message showed up with the refetch that followed the send.
    expect(server.sent('GET /api/conversations/20').length).toBeGreaterThanOrEqual(2);
  });

  test('a composer of spaces sends nothing and keeps its text', async () => {
    const { queryClient } = open({ 'GET /api/conversations/20': collection([message(2, BRUNO)]) });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), '   ');
    fireEvent.press(sendButton());
    // The press has run its course once the button is no longer busy; a send would have entered
    // the mutation cache the moment it started.
    await waitFor(() => expect(sendButton()).not.toBeBusy());
    expect(queryClient.getMutationCache().getAll()).toHaveLength(0);
    expect(server.sent('POST /api/users/20/messages')).toHaveLength(0);
    expect(composer().props.value).toBe('   ');
  });

  test('a failed send puts the text back and says why; a second press then sends it once', async () => {
    let refuse = true;
    open({
      'GET /api/conversations/20': collection([message(2, BRUNO)]),
      'POST /api/users/20/messages': () =>
        refuse
          ? { status: 403, body: { message: 'Ce joueur ne reçoit pas vos messages.' } }
          : { status: 201, body: {} },
      'GET /api/conversations': collection([]),
    });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), 'Tu es là ?');
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Erreur',
        'Ce joueur ne reçoit pas vos messages.',
        undefined,
      ),
    );
    expect(composer().props.value).toBe('Tu es là ?');

    refuse = false;
    fireEvent.press(sendButton());
    await waitFor(() => expect(server.sent('POST /api/users/20/messages')).toHaveLength(2));
    expect(server.sent('POST /api/users/20/messages')[1]?.body).toEqual({ content: 'Tu es là ?' });
    await waitFor(() => expect(composer().props.value).toBe(''));
  });

  test('text typed while the send was failing is kept', async () => {
    open({
      'GET /api/conversations/20': collection([message(2, BRUNO)]),
      'POST /api/users/20/messages': { status: 500, body: { message: 'Panne' }, delayMs: 300 },
    });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), 'premier');
    fireEvent.press(sendButton());
    fireEvent.changeText(composer(), 'second');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', 'Panne', undefined));
    expect(composer().props.value).toBe('second');
  });
});

describe('the message sheet', () => {
  test('an own message shows "Vous" and no "Signaler"', async () => {
    open({ 'GET /api/conversations/20': collection([message(2, BRUNO), message(3, ME, 'à moi')]) });
    fireEvent.press(await screen.findByText('à moi'));
    expect(await screen.findByText('Détails du message')).toBeTruthy();
    const author = screen.getByRole('link', { name: 'Voir le profil de alice' });
    expect(within(author).getByText('Vous')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Signaler/ })).toBeNull();
  });

  test("the partner's message reports the user, not the message", async () => {
    open({ 'GET /api/conversations/20': collection([message(2, BRUNO, 'de bruno')]) });
    fireEvent.press(await screen.findByText('de bruno'));
    fireEvent.press(await screen.findByRole('button', { name: 'Signaler bruno' }));
    expect(await screen.findByText('Signaler cet utilisateur')).toBeTruthy();
    expect(screen.queryByText('Détails du message')).toBeNull();
  });

  test('the report sheet starts empty at each opening', async () => {
    open({ 'GET /api/conversations/20': collection([message(2, BRUNO, 'de bruno')]) });
    const report = async () => {
      fireEvent.press(await screen.findByText('de bruno'));
      fireEvent.press(await screen.findByRole('button', { name: 'Signaler bruno' }));
      return screen.findByLabelText('Détails du signalement (optionnel)');
    };
    fireEvent.changeText(await report(), 'Insultes en partie');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler le signalement' }));
    await waitFor(() =>
      expect(screen.queryByText('Signaler cet utilisateur')).not.toBeOnTheScreen(),
    );
    expect((await report()).props.value).toBe('');
  });

  test("the author link opens the author's profile", async () => {
    const app = open({ 'GET /api/conversations/20': collection([message(2, BRUNO, 'de bruno')]) });
    fireEvent.press(await screen.findByText('de bruno'));
    fireEvent.press(await screen.findByRole('link', { name: 'Voir le profil de bruno' }));
    expect(await screen.findByText('Profil du joueur')).toBeTruthy();
    expect(app.getPathname()).toBe('/user/20');
  });
});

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
});

describe('a failed send', () => {
  // The row of a text that failed to go out: the rows of messages are named by their number.
  const failedRowOf = (content: string) => {
    const row = screen
      .getAllByTestId(/^message-failed-/)
      .find((candidate) => within(candidate).queryByText(content) !== null);
    if (!row) throw new Error(`No failed row holds « ${content} »`);
    return row;
  };
  const inRow = (content: string) => within(failedRowOf(content));

  test.each([
    [
      'a refusal',
      403,
      { message: 'Ce joueur ne reçoit pas vos messages.' },
      'Ce joueur ne reçoit pas vos messages.',
    ],
    [
      'too many messages in a minute',
      429,
      {
        '@type': 'hydra:Error',
        'hydra:title': 'Trop de requêtes',
        'hydra:description':
          'Trop de messages envoyés dans cette conversation. Patientez un instant.',
        status: 429,
      },
      'Trop de messages envoyés dans cette conversation. Patientez un instant.',
    ],
  ])(
    "%s (%i) becomes a row of its own with the backend's reason, whatever was typed meanwhile; no alert",
    async (_label, status, body, reason) => {
      open({
        'GET /api/conversations/20': collection([message(2, BRUNO)]),
        'POST /api/users/20/messages': { status, body, delayMs: 200 },
      });
      await screen.findByText('message 2');
      fireEvent.changeText(composer(), 'premier');
      fireEvent.press(sendButton());
      fireEvent.changeText(composer(), 'second');
      expect(await screen.findByText("Échec de l'envoi")).toBeTruthy();
      const row = inRow('premier');
      expect(row.getByText(reason)).toBeTruthy();
      expect(row.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
      expect(row.getByRole('button', { name: 'Supprimer' })).toBeTruthy();
      expect(composer().props.value).toBe('second');
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('"Réessayer" sends it again once however fast it is pressed; the message then takes its place', async () => {
    let refuse = true;
    let sent: PrivateMessage[] = [message(2, BRUNO)];
    open({
      'GET /api/conversations/20': () => collection(sent),
      'POST /api/users/20/messages': (request) => {
        if (refuse) return { status: 500, body: {} };
        sent = [...sent, message(3, ME, (request.body as { content: string }).content)];
        return { status: 201, body: {}, delayMs: 200 };
      },
      'GET /api/conversations': collection([]),
    });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), 'Tu es là ?');
    fireEvent.press(sendButton());
    await screen.findByText("Échec de l'envoi");
    // Without a text of the backend's own, the failure's own.
    expect(inRow('Tu es là ?').getByText('Une erreur est survenue')).toBeTruthy();
    expect(server.sent('POST /api/users/20/messages')).toHaveLength(1);

    refuse = false;
    const retry = inRow('Tu es là ?').getByRole('button', { name: 'Réessayer' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(await inRow('Tu es là ?').findByText('Envoi...')).toBeTruthy();
    expect(inRow('Tu es là ?').getByRole('button', { name: 'Réessayer' })).toBeBusy();
    await waitFor(() => expect(screen.queryByText("Échec de l'envoi")).not.toBeOnTheScreen());
    expect(screen.getByTestId('message-3')).toBeTruthy();
    expect(screen.getAllByText('Tu es là ?')).toHaveLength(1);
    expect(server.sent('POST /api/users/20/messages').map((r) => r.body)).toEqual([
      { content: 'Tu es là ?' },
      { content: 'Tu es là ?' },
    ]);
    expect(composer().props.value).toBe('');
  });

  test('a retry that fails again keeps the row with the new reason; "Supprimer" drops it unsent', async () => {
    // "un" fails, "deux" fails, "un" fails again.
    const reasons = ['Panne', 'Panne', 'Toujours en panne'];
    open({
      'GET /api/conversations/20': collection([message(2, BRUNO)]),
      'POST /api/users/20/messages': () => ({
        status: 500,
        body: { message: reasons.shift() ?? 'Encore' },
      }),
    });
    await screen.findByText('message 2');
    fireEvent.changeText(composer(), 'un');
    fireEvent.press(sendButton());
    await screen.findByText('Panne');
    fireEvent.changeText(composer(), 'deux');
    fireEvent.press(sendButton());
    // A count, not the elements: a failed poll would print every row's fibre graph, and the
    // printing holds up the answer it waits for.
    await waitFor(() => expect(screen.getAllByText("Échec de l'envoi").length).toBe(2));

    fireEvent.press(inRow('un').getByRole('button', { name: 'Réessayer' }));
    expect(await inRow('un').findByText('Toujours en panne')).toBeTruthy();
    expect(inRow('un').queryByText('Panne')).toBeNull();
    expect(inRow('un').getByRole('button', { name: 'Réessayer' })).not.toBeBusy();

    fireEvent.press(inRow('un').getByRole('button', { name: 'Supprimer' }));
    expect(screen.queryByText('un')).not.toBeOnTheScreen();
    expect(screen.getAllByText("Échec de l'envoi")).toHaveLength(1);
    expect(screen.getByText('deux')).toBeTruthy();
    expect(server.sent('POST /api/users/20/messages').map((r) => r.body)).toEqual([
      { content: 'un' },
      { content: 'deux' },
      { content: 'un' },
    ]);
  });

  test('a partner who takes messages from friends only: the refusal puts the notice in place of the composer', async () => {
    open({
      'GET /api/conversations/20': collection([message(2, BRUNO)]),
      'POST /api/users/20/messages': {
        status: 403,
        body: {
          'hydra:title': 'Accès refusé',
          'hydra:description': 'Ce joueur n’accepte les messages privés que de ses amis.',
          status: 403,
        },
      },
    });
    await screen.findByText('message 2');
    expect(screen.queryByText("N'accepte que les messages de ses amis")).toBeNull();
    fireEvent.changeText(composer(), 'Salut');
    fireEvent.press(sendButton());
    expect(await screen.findByText("N'accepte que les messages de ses amis")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message à envoyer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    expect(screen.getByTestId('friends-only-notice')).toHaveProp('aria-live', 'polite');
    expect(screen.getByText('message 2')).toBeOnTheScreen();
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

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Modal, Pressable, Text } from 'react-native';

import { setApiBaseUrl } from '@/client/apiClient';
import { startScriptedServer, type Reply, type ScriptedServer } from '@/screens/testing/screenKit';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import type { WarnTarget } from '@/design/sheets/WarnUserModal';

import { ConnectedWarnUserModal } from '../ConnectedWarnUserModal';

jest.mock('@/client/secureStore');

let server: ScriptedServer;
let alertSpy: jest.SpyInstance;
beforeAll(async () => {
  server = await startScriptedServer();
  setApiBaseUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const BRUNO: WarnTarget = { userId: 20, username: 'bruno' };
const CHLOE: WarnTarget = { userId: 21, username: 'chloe' };

/** A screen that keeps the sheet in place for its whole life and only changes its target. */
function Host() {
  const [target, setTarget] = useState<WarnTarget | null>(null);
  return (
    <>
      {[BRUNO, CHLOE].map((player) => (
        <Pressable
          key={player.userId}
          role="button"
          aria-label={`Avertir ${player.username} depuis l'écran`}
          onPress={() => setTarget(player)}
        >
          <Text>{player.username}</Text>
        </Pressable>
      ))}
      <ConnectedWarnUserModal target={target} onClose={() => setTarget(null)} />
    </>
  );
}

function renderHost() {
  const client = createTestQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <Host />
    </QueryClientProvider>,
  );
  return { ...view, client };
}

const openFor = (player: WarnTarget) =>
  fireEvent.press(
    screen.getByRole('button', { name: `Avertir ${player.username} depuis l'écran` }),
  );
const field = (player: WarnTarget) =>
  screen.getByLabelText(`Motif de l'avertissement adressé à ${player.username}`);
const sendButton = (player: WarnTarget) =>
  screen.getByRole('button', { name: `Envoyer l'avertissement à ${player.username}` });
const heading = () => screen.queryByRole('heading');
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);

describe('ConnectedWarnUserModal', () => {
  test('with no target it shows nothing', () => {
    renderHost();
    expect(heading()).toBeNull();
    expect(screen.queryByText(/Mes avertissements/)).toBeNull();
  });

  test('sends the trimmed text to the target, says so, clears the text and closes', async () => {
    server.answer({ 'POST /api/admin/warnings': { status: 201, body: {} } });
    renderHost();
    openFor(BRUNO);
    expect(screen.getByRole('heading', { name: 'Avertir bruno' })).toBeTruthy();
    expect(
      screen.getByText("L'utilisateur verra ce message dans « Mes avertissements »."),
    ).toBeTruthy();
    fireEvent.changeText(field(BRUNO), '  Propos insultants dans le chat  ');
    fireEvent.press(sendButton(BRUNO));

    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alerts()).toEqual([['Avertissement envoyé', 'bruno a été averti.']]);
    expect(heading()).toBeNull();
    expect(server.sent('POST /api/admin/warnings').map((request) => request.body)).toEqual([
      { userId: 20, message: 'Propos insultants dans le chat' },
    ]);
    openFor(BRUNO);
    expect(field(BRUNO).props.value).toBe('');
  });

  test.each(['', '   ', '\n\t '])(
    'a text of blanks (%j) is refused with "Message requis" and nothing is sent',
    async (text) => {
      const { client } = renderHost();
      openFor(BRUNO);
      fireEvent.changeText(field(BRUNO), text);
      fireEvent.press(sendButton(BRUNO));
      expect(alerts()).toEqual([['Message requis', "Saisissez le motif de l'avertissement."]]);
      // A send enters the mutation cache the moment it starts.
      expect(client.getMutationCache().getAll()).toHaveLength(0);
      expect(server.sent('POST /api/admin/warnings')).toHaveLength(0);
      expect(heading()).not.toBeNull();
    },
  );

  test.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 404, body: { message: 'Utilisateur introuvable' } },
      'Utilisateur introuvable',
    ],
    [
      'a server failure',
      { status: 500, body: { 'hydra:description': 'Base en panne' } },
      'Base en panne',
    ],
  ])(
    'after %s: "Erreur" with the server\'s message; the sheet stays open with its text',
    async (_case, reply, message) => {
      server.answer({ 'POST /api/admin/warnings': reply });
      renderHost();
      openFor(BRUNO);
      fireEvent.changeText(field(BRUNO), 'Spam');
      fireEvent.press(sendButton(BRUNO));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      expect(alerts()).toEqual([['Erreur', message]]);
      expect(heading()).not.toBeNull();
      expect(field(BRUNO).props.value).toBe('Spam');
    },
  );

  test('the text shows its count; the backend’s violation shows under it until it changes', async () => {
    server.answer({
      'POST /api/admin/warnings': {
        status: 422,
        body: {
          '@type': 'ConstraintViolationList',
          'hydra:title': 'Erreur de validation',
          status: 422,
          violations: [
            {
              propertyPath: 'message',
              message: 'Cette valeur est trop longue : 500 caractères maximum.',
            },
          ],
        },
      },
    });
    renderHost();
    openFor(BRUNO);
    fireEvent.changeText(field(BRUNO), 'Spam répété');
    expect(screen.getByText('11/500')).toBeTruthy();
    fireEvent.press(sendButton(BRUNO));
    const violation = 'Cette valeur est trop longue : 500 caractères maximum.';
    expect(await screen.findByText(violation)).toBeTruthy();
    expect(alerts()).toEqual([['Erreur', violation]]);
    expect(field(BRUNO)).toHaveProp('aria-invalid', true);
    fireEvent.changeText(field(BRUNO), 'Spam');
    expect(screen.queryByText(violation)).toBeNull();
  });

  test('cancel, backdrop and back keep the text for the same player; another player gets an empty sheet', () => {
    renderHost();
    const cancel = () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    const closers = [
      cancel,
      () =>
        fireEvent.press(
          screen.getByLabelText("Fermer la fenêtre d'avertissement", {
            includeHiddenElements: true,
          }),
        ),
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ];
    openFor(BRUNO);
    fireEvent.changeText(field(BRUNO), 'Triche en partie classée');
    for (const close of closers) {
      close();
      expect(heading()).toBeNull();
      openFor(BRUNO);
      expect(field(BRUNO).props.value).toBe('Triche en partie classée');
    }
    cancel();
    openFor(CHLOE);
    expect(screen.getByRole('heading', { name: 'Avertir chloe' })).toBeTruthy();
    expect(field(CHLOE).props.value).toBe('');
    // Back to the first player: his sheet starts empty too.
    fireEvent.changeText(field(CHLOE), 'Spam');
    cancel();
    openFor(BRUNO);
    expect(field(BRUNO).props.value).toBe('');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('a double press sends once; the button reads "Envoi..." and is disabled meanwhile', async () => {
    server.answer({ 'POST /api/admin/warnings': { status: 201, body: {}, delayMs: 300 } });
    renderHost();
    openFor(BRUNO);
    fireEvent.changeText(field(BRUNO), 'Dernier avertissement');
    fireEvent.press(sendButton(BRUNO));
    fireEvent.press(sendButton(BRUNO));
    expect(await screen.findByText('Envoi...')).toBeTruthy();
    expect(sendButton(BRUNO)).toBeDisabled();
    fireEvent.press(sendButton(BRUNO));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(server.sent('POST /api/admin/warnings')).toHaveLength(1);
  });

  test('an answer that comes after the screen closed shows nothing', async () => {
    server.answer({ 'POST /api/admin/warnings': { status: 201, body: {}, delayMs: 150 } });
    const view = renderHost();
    openFor(BRUNO);
    fireEvent.changeText(field(BRUNO), 'Spam');
    fireEvent.press(sendButton(BRUNO));
    await waitFor(() => expect(server.sent('POST /api/admin/warnings')).toHaveLength(1));
    view.unmount();
    // The answer has been read: an alert tied to it would have been shown by now.
    const [sent] = view.client.getMutationCache().getAll();
    await waitFor(() => expect(sent?.state.status).toBe('success'));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('the text takes 500 characters and not a 501st', async () => {
    const user = userEvent.setup();
    renderHost();
    openFor(BRUNO);
    fireEvent.changeText(field(BRUNO), 'a'.repeat(498));
    await user.type(field(BRUNO), 'bcd');
    expect(field(BRUNO).props.value).toBe(`${'a'.repeat(498)}bc`);
  });
});

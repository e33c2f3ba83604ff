import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Alert, Modal, Pressable, Text } from 'react-native';

import { setApiBaseUrl } from '@/client/apiClient';
import type { ReportTargetType } from '@/resources/reports';
import { startScriptedServer, type Reply, type ScriptedServer } from '@/screens/testing/screenKit';
import { createTestQueryClient } from '@/screens/testing/testQueryClient';

import { ConnectedReportModal } from '../ConnectedReportModal';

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

const ACCEPTED: Reply = { status: 201, body: {} };

/**
 * A screen that opens the sheet. "kept": mounted for the screen's life and shown by a flag (the
 * profile); "fresh": created at each opening and removed at each close (the chats).
 */
function Host({
  life,
  targetType = 'user',
  targetId = 42,
}: {
  life: 'kept' | 'fresh';
  targetType?: ReportTargetType;
  targetId?: number;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable role="button" aria-label="Ouvrir" onPress={() => setOpen(true)}>
        <Text>Ouvrir</Text>
      </Pressable>
      {life === 'kept' ? (
        <ConnectedReportModal
          visible={open}
          onClose={close}
          targetType={targetType}
          targetId={targetId}
        />
      ) : open ? (
        <ConnectedReportModal visible onClose={close} targetType={targetType} targetId={targetId} />
      ) : null}
    </>
  );
}

function renderHost(element: ReactNode) {
  const client = createTestQueryClient();
  const view = render(<QueryClientProvider client={client}>{element}</QueryClientProvider>);
  return { ...view, client };
}

const open = () => fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
const details = () => screen.getByLabelText('Détails du signalement (optionnel)');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer le signalement' });
// The card is named by its title; its heading shows the same text.
const sheet = () => screen.queryByRole('heading');
const alertTitles = () => alertSpy.mock.calls.map(([title]) => title);

describe('ConnectedReportModal', () => {
  test.each([
    {
      targetType: 'user' as const,
      targetId: 42,
      title: 'Signaler cet utilisateur',
      chip: 'Harcèlement',
      typed: '  Insultes répétées  ',
      body: {
        targetType: 'user',
        targetId: 42,
        reason: 'harassment',
        details: 'Insultes répétées',
      },
    },
    {
      targetType: 'message' as const,
      targetId: 7,
      title: 'Signaler ce message',
      chip: 'Propos haineux',
      typed: '   ',
      body: { targetType: 'message', targetId: 7, reason: 'hate_speech' },
    },
    {
      targetType: 'group' as const,
      targetId: 3,
      title: 'Signaler ce groupe',
      chip: 'Arnaque',
      typed: '',
      body: { targetType: 'group', targetId: 3, reason: 'scam' },
    },
  ])(
    '$targetType: titled "$title", sends $body, thanks, closes and reopens empty',
    async ({ targetType, targetId, title, chip, typed, body }) => {
      server.answer({ 'POST /api/reports': ACCEPTED });
      renderHost(<Host life="kept" targetType={targetType} targetId={targetId} />);
      expect(sheet()).toBeNull();
      open();
      expect(screen.getByLabelText(title)).toBeTruthy();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(
        screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel as string),
      ).toEqual([
        'Spam',
        'Harcèlement',
        'Propos haineux',
        'Contenu inapproprié',
        'Arnaque',
        'Autre',
      ]);

      fireEvent.press(screen.getByRole('radio', { name: chip }));
      // A second tap on the chosen reason keeps it chosen.
      fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
      expect(screen.getByRole('radio', { name: chip, checked: true })).toBeTruthy();
      fireEvent.changeText(details(), typed);
      fireEvent.press(sendButton());

      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      expect(sheet()).toBeNull();
      const sent = server.sent('POST /api/reports').map((request) => request.body);
      expect(sent).toEqual([body]);
      // The body's field order is part of the contract, hence the key list.
      expect(Object.keys(sent[0] as object)).toEqual(Object.keys(body));
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
        'Signalement envoyé',
        'Merci, nous allons examiner votre signalement.',
      ]);

      open();
      expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
      expect(details().props.value).toBe('');
    },
  );

  test('without a reason: "Motif requis" and nothing is sent', async () => {
    const { client } = renderHost(<Host life="kept" />);
    open();
    fireEvent.changeText(details(), 'Spam en boucle');
    fireEvent.press(sendButton());
    expect(alertSpy).toHaveBeenCalledWith(
      'Motif requis',
      'Sélectionnez un motif de signalement.',
      undefined,
    );
    // A send enters the mutation cache the moment it starts.
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    expect(server.sent('POST /api/reports')).toHaveLength(0);
    expect(sheet()).toBeTruthy();
  });

  test.each<[string, Reply, string]>([
    [
      'a refusal with its own message',
      { status: 422, body: { message: 'Motif inconnu' } },
      'Motif inconnu',
    ],
    [
      'a forbidden answer',
      { status: 403, body: { 'hydra:description': 'Accès refusé' } },
      'Accès refusé',
    ],
    [
      'a server failure with a text',
      { status: 500, body: { detail: 'Base indisponible' } },
      'Base indisponible',
    ],
    ['a server failure without one', { status: 500 }, "Impossible d'envoyer le signalement."],
  ])(
    "after %s: the backend's words or the sheet's, the sheet keeps its choices, a new press sends the same report",
    async (_case, failure, shown) => {
      let fail = true;
      server.answer({ 'POST /api/reports': () => (fail ? failure : ACCEPTED) });
      renderHost(<Host life="kept" />);
      open();
      fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
      fireEvent.changeText(details(), 'Liens douteux');
      fireEvent.press(sendButton());

      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Erreur', shown]);
      expect(sheet()).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Spam', checked: true })).toBeTruthy();
      expect(details().props.value).toBe('Liens douteux');

      fail = false;
      await waitFor(() => expect(sendButton()).not.toBeDisabled());
      fireEvent.press(sendButton());
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
      expect(sheet()).toBeNull();
      const bodies = server.sent('POST /api/reports').map((request) => request.body);
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(bodies[0]).toEqual({
        targetType: 'user',
        targetId: 42,
        reason: 'spam',
        details: 'Liens douteux',
      });
      expect(alertTitles()).toEqual(['Erreur', 'Signalement envoyé']);
    },
  );

  test.each([
    { life: 'kept' as const, keeps: true },
    { life: 'fresh' as const, keeps: false },
  ])(
    'cancel, backdrop and back: a $life sheet keeps its choices on reopening: $keeps',
    async ({ life, keeps }) => {
      const { client } = renderHost(<Host life={life} />);
      const closers = [
        () => fireEvent.press(screen.getByRole('button', { name: 'Annuler le signalement' })),
        // The card is modal, so native readers skip the backdrop; the web names it as a button.
        () =>
          fireEvent.press(
            screen.getByLabelText('Fermer la fenêtre de signalement', {
              includeHiddenElements: true,
            }),
          ),
        () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      ];
      for (const close of closers) {
        open();
        fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
        fireEvent.changeText(details(), 'Pseudo choquant');
        close();
        expect(sheet()).toBeNull();
        open();
        expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(keeps ? 1 : 0);
        expect(details().props.value).toBe(keeps ? 'Pseudo choquant' : '');
        close();
      }
      expect(client.getMutationCache().getAll()).toHaveLength(0);
      expect(server.sent('POST /api/reports')).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('a double press sends once; the button reads "Envoi..." and is disabled meanwhile', async () => {
    server.answer({ 'POST /api/reports': { ...ACCEPTED, delayMs: 300 } });
    renderHost(<Host life="fresh" />);
    open();
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    expect(await screen.findByText('Envoi...')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(sheet()).toBeNull();
    expect(server.sent('POST /api/reports')).toHaveLength(1);
  });

  test.each<[string, Reply, [string, string]]>([
    ['success', ACCEPTED, ['Signalement envoyé', 'Merci, nous allons examiner votre signalement.']],
    ['failure', { status: 500, body: {} }, ['Erreur', "Impossible d'envoyer le signalement."]],
  ])(
    'the %s alert still shows when the answer comes after the screen closed',
    async (_case, reply, alert) => {
      server.answer({ 'POST /api/reports': { ...reply, delayMs: 200 } });
      const view = renderHost(<Host life="kept" />);
      open();
      fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
      fireEvent.press(sendButton());
      await waitFor(() => expect(server.sent('POST /api/reports')).toHaveLength(1));
      view.unmount();
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(alert);
    },
  );

  test('the details show their count; the backend’s violation shows under them until they change', async () => {
    server.answer({
      'POST /api/reports': {
        status: 422,
        body: {
          '@type': 'ConstraintViolationList',
          'hydra:title': 'Erreur de validation',
          status: 422,
          violations: [
            {
              propertyPath: 'details',
              message: 'Cette valeur est trop longue : 500 caractères maximum.',
            },
          ],
        },
      },
    });
    renderHost(<Host life="kept" />);
    open();
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.changeText(details(), 'Liens douteux');
    expect(screen.getByText('13/500')).toBeTruthy();
    fireEvent.press(sendButton());
    const violation = 'Cette valeur est trop longue : 500 caractères maximum.';
    expect(await screen.findByText(violation)).toBeTruthy();
    expect(details()).toHaveProp('aria-invalid', true);
    fireEvent.changeText(details(), 'Liens');
    expect(screen.queryByText(violation)).toBeNull();
  });

  test('the details take 500 characters and not a 501st', async () => {
    const user = userEvent.setup();
    renderHost(<Host life="kept" />);
    open();
    fireEvent.changeText(details(), 'a'.repeat(498));
    await user.type(details(), 'bcd');
    expect(details().props.value).toBe(`${'a'.repeat(498)}bc`);
  });
});

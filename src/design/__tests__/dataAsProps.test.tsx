// The tab bar and the sheets draw what they are given and hand their writes to their caller: no
// cache is around them here, so any read or write of their own would throw.
import { act, fireEvent, render, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { BlockedUsersModal } from '../sheets/BlockedUsersModal';
import { BottomTabBar } from '../bars/BottomTabBar';
import { FilterModal } from '../sheets/FilterModal';
import { ReportModal } from '../sheets/ReportModal';
import { WarnUserModal, type WarnOutcome } from '../sheets/WarnUserModal';

const noop = () => undefined;

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());
const alertTitles = () => alertSpy.mock.calls.map(([title]) => title);

describe('design elements take their data as props', () => {
  test.each([
    [0, 0, ['Accueil', 'Ami']],
    [3, 1, ['Accueil, 3 non lus', 'Ami, 1 non lu']],
  ])('the tab bar with %p unread and %p requests', (unreadMessages, friendRequests, labels) => {
    renderRouter(
      {
        index: () => (
          <>
            <Text>Écran</Text>
            <BottomTabBar unreadMessages={unreadMessages} friendRequests={friendRequests} />
          </>
        ),
      },
      { initialUrl: '/' },
    );
    for (const label of labels) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
  });

  test('the filter sheet offers exactly the platforms it is given', () => {
    renderRouter(
      {
        index: () => (
          <FilterModal
            visible
            platforms={[
              { id: 1, name: 'PC', slug: 'pc' },
              { id: 3, name: 'Xbox', slug: 'xbox' },
            ]}
            onApply={noop}
            onClose={noop}
          />
        ),
      },
      { initialUrl: '/' },
    );
    expect(screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'PC',
      'Xbox',
    ]);
  });

  test('the report sheet hands the chosen reason and details to its caller, then thanks', async () => {
    const onSend = jest.fn(() => Promise.resolve());
    const onClose = jest.fn();
    render(<ReportModal visible onClose={onClose} targetType="user" onSend={onSend} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Arnaque' }));
    await userEvent.type(
      screen.getByLabelText('Détails du signalement (optionnel)'),
      'Un faux tournoi',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSend.mock.calls).toEqual([[{ reason: 'scam', details: 'Un faux tournoi' }]]);
    expect(alertTitles()).toEqual(['Signalement envoyé']);
  });

  test('the warning sheet hands the trimmed text to its caller and follows its answer', async () => {
    let outcome: WarnOutcome | undefined;
    const onSend = jest.fn((_warning: unknown, handlers: WarnOutcome) => {
      outcome = handlers;
    });
    const onClose = jest.fn();
    render(
      <WarnUserModal target={{ userId: 9, username: 'ines' }} onClose={onClose} onSend={onSend} />,
    );
    await userEvent.type(
      screen.getByLabelText("Motif de l'avertissement adressé à ines"),
      '  Pas de spam  ',
    );
    fireEvent.press(screen.getByRole('button', { name: "Envoyer l'avertissement à ines" }));
    expect(onSend.mock.calls.map(([warning]) => warning)).toEqual([
      { userId: 9, message: 'Pas de spam' },
    ]);
    expect(screen.getByText('Envoi...')).toBeOnTheScreen();
    act(() => {
      outcome?.onSuccess();
      outcome?.onSettled();
    });
    expect(alertTitles()).toEqual(['Avertissement envoyé']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Avertir')).toBeOnTheScreen();
  });

  test('the blocked-users dialog hands each unblock to its caller; the last one retries', async () => {
    const onUnblock = jest.fn(() => Promise.resolve());
    const onAllUnblocked = jest.fn();
    const onClose = jest.fn();
    render(
      <BlockedUsersModal
        visible
        onClose={onClose}
        blockedUsers={[
          { id: 4, username: 'ines' },
          { id: 6, username: 'farid' },
        ]}
        onAllUnblocked={onAllUnblocked}
        onUnblock={onUnblock}
        unblocking={false}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Débloquer ines' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Débloquer ines' })).not.toBeOnTheScreen(),
    );
    expect(onAllUnblocked).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Débloquer farid' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onUnblock.mock.calls).toEqual([[4], [6]]);
    expect(onAllUnblocked).toHaveBeenCalledTimes(1);
  });
});

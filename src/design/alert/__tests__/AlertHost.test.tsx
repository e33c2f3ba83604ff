import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { Colors } from '../../theme';
import { AlertHost } from '../AlertHost';
import { clearAlerts } from '@/client/alert/alertQueue';
// Both platform twins are under test.
import { showAlert as showNativeAlert } from '@/client/alert/showAlert';
import { showAlert } from '@/client/alert/showAlert.web';

function buttonNames() {
  return screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel ?? node.props['aria-label']);
}

afterEach(() => act(() => clearAlerts()));

describe('web alert host', () => {
  test('shows title, message and buttons in the given order', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Supprimer le groupe', 'Cette action est définitive.', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ]),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Supprimer le groupe' });
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Cette action est définitive.')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Annuler', 'Supprimer']);
    expect(screen.getByRole('button', { name: 'Supprimer' })).toHaveStyle({
      backgroundColor: Colors.danger,
    });
  });

  test('describes the dialog by its message through ids', () => {
    render(<AlertHost />);
    act(() => showAlert('Erreur', 'Impossible de contacter le serveur'));
    const dialog = screen.getByRole('alertdialog');
    const title = screen.getByText('Erreur');
    const message = screen.getByText('Impossible de contacter le serveur');
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(dialog.props['aria-describedby']).toBe(message.props.nativeID);
  });

  test('without buttons offers a single OK that closes', () => {
    render(<AlertHost />);
    act(() => showAlert('Compte créé'));
    expect(buttonNames()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a press runs only that handler, then closes; a second press does nothing', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Bloquer', undefined, [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Bloquer', style: 'destructive', onPress: onConfirm },
      ]),
    );
    const confirm = screen.getByRole('button', { name: 'Bloquer' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('queues alerts and shows them one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Premier');
      showAlert('Second', 'suite');
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Premier' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('an alert raised by a handler follows the one being closed', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Confirmer', undefined, [
        { text: 'Oui', onPress: () => showAlert('Erreur', 'Échec') },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
    expect(screen.getByRole('alertdialog', { name: 'Erreur' })).toBeOnTheScreen();
  });

  test.each([
    ['with a cancel button runs it and closes', true, 1],
    ['without a cancel button keeps the dialog', false, 0],
  ])('the back action %s', (_name, withCancel, expectedCalls) => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Quitter',
        undefined,
        withCancel
          ? [
              { text: 'Supprimer', style: 'destructive' },
              { text: 'Annuler', style: 'cancel', onPress: onCancel },
            ]
          : [{ text: 'Continuer', onPress: onCancel }],
      ),
    );
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(expectedCalls);
    if (withCancel) expect(screen.queryByRole('alertdialog')).toBeNull();
    else expect(screen.getByRole('alertdialog', { name: 'Quitter' })).toBeOnTheScreen();
  });

  test('alerts asked before the host mounts are shown once it is', () => {
    act(() => showAlert('En attente'));
    render(<AlertHost />);
    expect(screen.getByRole('alertdialog', { name: 'En attente' })).toBeOnTheScreen();
  });
});

test('on iOS and Android the system alert receives the same arguments', () => {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [{ text: 'Annuler', style: 'cancel' as const }, { text: 'OK' }];
  showNativeAlert('Titre', 'Message', buttons);
  expect(spy).toHaveBeenCalledWith('Titre', 'Message', buttons);
  spy.mockRestore();
});

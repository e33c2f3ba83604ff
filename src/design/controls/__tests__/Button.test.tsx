import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from '../Button';

describe('Button', () => {
  test.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
    ['loading even when disabled is false', { loading: true, disabled: false }, true],
  ])('%s: announced disabled, ignores presses', (_name, flags, busy) => {
    const onPress = jest.fn();
    render(<Button title="Se connecter" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('while loading shows a hidden spinner instead of the title', () => {
    render(<Button title="Envoyer" loading />);
    expect(screen.queryByText('Envoyer')).toBeNull();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByTestId('button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('an enabled button fires and reads its label and hint', () => {
    const onPress = jest.fn();
    render(
      <Button
        title="Voir"
        accessibilityLabel="Voir le profil de Zed"
        accessibilityHint="Ouvre le profil"
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Voir le profil de Zed' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveProp('accessibilityHint', 'Ouvre le profil');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

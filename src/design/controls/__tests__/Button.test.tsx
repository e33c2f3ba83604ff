import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';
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

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(foreground: string, background: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((start) => {
      const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('contrast of the button titles', () => {
  test.each([
    ['primary', 'background'],
    ['secondary', 'background'],
    ['ghost', 'background'],
    ['ghost', 'surface'],
    ['ghost', 'card'],
  ] as const)('%s on the %s reaches 4.5:1', (variant, ground) => {
    render(<Button title="Continuer" variant={variant} />);
    const title = screen.getByText('Continuer');
    const button = screen.getByRole('button', { name: 'Continuer' });
    const fill = StyleSheet.flatten(button.props.style).backgroundColor;
    const behind = fill === undefined || fill === Colors.transparent ? Colors[ground] : fill;
    const ratio = contrast(StyleSheet.flatten(title.props.style).color, behind);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

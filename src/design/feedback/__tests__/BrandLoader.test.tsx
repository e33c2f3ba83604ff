import { render, screen } from '@testing-library/react-native';

import { BrandLoader, brandCaption, logoSide } from '../BrandLoader';
import { LoadingScreen } from '../LoadingScreen';

const hidden = { includeHiddenElements: true };

describe('BrandLoader', () => {
  test.each([
    ['sm', 48],
    ['md', 72],
    ['lg', 96],
    [undefined, 72],
  ] as const)('size %s has a logo side of %d', (size, side) => {
    expect(logoSide(size)).toBe(side);
    render(<BrandLoader size={size} />);
    expect(screen.getByTestId('brand-logo', hidden)).toHaveStyle({
      width: side,
      height: side,
      borderRadius: side * 0.22,
    });
  });

  test.each([
    ['no message', undefined, undefined],
    ['an empty message', '', 'Chargement'],
    ['a message', 'Préparation', 'Préparation'],
  ])('%s gives caption %s', (_name, message, caption) => {
    expect(brandCaption(message)).toBe(caption);
    render(<BrandLoader message={message} />);
    if (caption) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(/./, hidden)).toBeNull();
    }
  });

  test('stops its loops when it goes away', () => {
    jest.useFakeTimers();
    const { unmount } = render(<BrandLoader message="" />);
    unmount();
    jest.runOnlyPendingTimers();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

describe('LoadingScreen', () => {
  test('without a message: "Chargement en cours", no caption, the title block', () => {
    render(<LoadingScreen />);
    const cover = screen.getByLabelText('Chargement en cours');
    expect(cover).toBeBusy();
    expect(cover).toHaveProp('aria-live', 'polite');
    expect(screen.queryByText('Chargement', hidden)).toBeNull();
    expect(screen.getByText('Kivora', hidden)).toHaveStyle({ fontSize: 32, fontWeight: '700' });
    expect(screen.getByText('Trouve ton équipe', hidden)).toBeOnTheScreen();
  });

  test('with a message: labelled by it and showing it as the caption', () => {
    render(<LoadingScreen message="Préparation" />);
    expect(screen.getByLabelText('Préparation')).toHaveProp('aria-live', 'polite');
    expect(screen.getByText('Préparation', hidden)).toBeOnTheScreen();
  });

  test('showTitle false shows the logo alone', () => {
    render(<LoadingScreen showTitle={false} />);
    expect(screen.getByTestId('brand-logo', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('Kivora', hidden)).toBeNull();
    expect(screen.queryByText('Trouve ton équipe', hidden)).toBeNull();
  });
});

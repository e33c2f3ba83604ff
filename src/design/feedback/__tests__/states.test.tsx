import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Modal, Platform } from 'react-native';

import { Colors } from '../../theme';
import { AuthLoadingOverlay } from '../AuthLoadingOverlay';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { InlineLoader } from '../InlineLoader';
import { LoadingScreen } from '../LoadingScreen';
import { GameCarouselSkeleton, PlayerCardSkeleton } from '../Skeleton';

const hidden = { includeHiddenElements: true };

describe('AuthLoadingOverlay', () => {
  test('not visible: nothing drawn, nothing blocked', () => {
    render(<AuthLoadingOverlay visible={false} />);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    [undefined, 'Connexion en cours'],
    ['Inscription en cours', 'Inscription en cours'],
  ])('visible with message %s: an assertive busy modal labelled "%s"', (message, label) => {
    render(<AuthLoadingOverlay visible message={message} />);
    const cover = screen.getByLabelText(label);
    expect(cover).toBeBusy();
    expect(cover).toHaveProp('aria-modal', true);
    expect(cover).toHaveProp('aria-live', 'assertive');
    expect(cover).toHaveStyle({ backgroundColor: Colors.cover });
    expect(screen.getByText(label, hidden)).toBeOnTheScreen();
  });

  test('goes away at once when hidden again', () => {
    const { rerender } = render(<AuthLoadingOverlay visible />);
    rerender(<AuthLoadingOverlay visible={false} />);
    expect(screen.queryByLabelText('Connexion en cours')).toBeNull();
  });
});

describe('skeletons', () => {
  test.each([
    ['GameCarouselSkeleton', GameCarouselSkeleton, 'game-card-skeleton'],
    ['PlayerCardSkeleton', PlayerCardSkeleton, 'player-card-skeleton'],
  ])('%s shows three placeholders by default, or count, all silent', (_name, Component, testID) => {
    const { rerender } = render(<Component />);
    expect(screen.getAllByTestId(testID, hidden)).toHaveLength(3);
    expect(screen.queryAllByTestId(testID)).toHaveLength(0);
    rerender(<Component count={5} />);
    expect(screen.getAllByTestId(testID, hidden)).toHaveLength(5);
  });
});

describe('InlineLoader', () => {
  test.each([
    [undefined, 'Chargement en cours'],
    ['Chargement...', 'Chargement...'],
  ])('message %s: one polite busy element labelled "%s"', (message, label) => {
    render(<InlineLoader message={message} />);
    const loader = screen.getByLabelText(label);
    expect(loader).toBeBusy();
    expect(loader).toHaveProp('aria-live', 'polite');
    if (message) {
      expect(screen.getByText(message, hidden)).toBeOnTheScreen();
      expect(screen.queryByText(message)).toBeNull();
    }
    // The spinner inside is hidden: on the web it would be a progress bar without a name.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);
  });
});

describe('EmptyState', () => {
  test('shows icon, title and description; the action needs both its label and handler', () => {
    const onAction = jest.fn();
    render(
      <EmptyState
        title="Aucun favori"
        description="Ajoute des jeux"
        actionLabel="Explorer"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('📭', hidden)).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Aucun favori' })).toBeOnTheScreen();
    expect(screen.getByText('Ajoute des jeux')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Explorer' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a label without handler', { actionLabel: 'Explorer' }],
    ['a handler without label', { onAction: () => {} }],
  ])('%s shows no button', (_name, props) => {
    render(<EmptyState icon="🎮" title="Rien" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('🎮', hidden)).toBeOnTheScreen();
  });
});

describe('ErrorState', () => {
  test('defaults its message and shows no retry without onRetry', () => {
    render(<ErrorState />);
    expect(screen.getByRole('alert')).toHaveTextContent('Une erreur est survenue');
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('retry calls back and carries its hint', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Impossible de charger les jeux" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Impossible de charger les jeux');
    const retry = screen.getByRole('button', { name: 'Réessayer' });
    expect(retry).toHaveProp('accessibilityHint', 'Relance le chargement des données');
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

// The web names a live region only through its role.
describe('live regions on the web', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => ReactElement, 'status' | 'alert', string]>([
    ['InlineLoader', () => <InlineLoader />, 'status', 'Chargement en cours'],
    ['LoadingScreen', () => <LoadingScreen message="Préparation" />, 'status', 'Préparation'],
    ['AuthLoadingOverlay', () => <AuthLoadingOverlay visible />, 'alert', 'Connexion en cours'],
  ])('%s is a %s named "%s"', (_name, make, role, name) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(make());
    expect(screen.getByRole(role, { name })).toBeBusy();
  });
});

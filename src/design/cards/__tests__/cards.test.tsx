import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Game } from '@/resources/games';
import type { Group } from '@/resources/groups';

import { GameCard } from '../GameCard';
import { GameCarousel } from '../GameCarousel';
import { GameSearchCard } from '../GameSearchCard';
import { GroupCard, placesText } from '../GroupCard';
import { PlayerCard } from '../PlayerCard';
import { resolveGameCoverUrl } from '../resolveGameCoverUrl';

function game(fields: Partial<Game> & Record<string, unknown> = {}): Game {
  return {
    id: 1,
    name: 'Valorant',
    image_url: '',
    category: 'FPS',
    isCrossplay: false,
    platforms: [{ id: 1, name: 'PC', slug: 'pc' }],
    isFavorite: false,
    ...fields,
  };
}

function group(fields: Partial<Group> = {}): Group {
  return {
    id: 7,
    name: 'Les Rushers',
    platforms: [],
    tags: [],
    accessType: 'open',
    memberCount: 1,
    isMember: false,
    hasPendingRequest: false,
    game: { name: 'Valorant' },
    ...fields,
  };
}

describe('resolveGameCoverUrl', () => {
  test.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'empty image_url gives way to a padded coverUrl',
      { image_url: '', coverUrl: '  https://c/a.png ' },
      'https://c/a.png',
    ],
    ['the first field in order wins', { header: 'h', image: 'i', cover: 'c' }, 'c'],
    ['coverUrl comes before imageUrl', { imageUrl: 'later', coverUrl: 'first' }, 'first'],
    [
      'non-text values are skipped',
      { image_url: 42, coverUrl: { uri: 'x' }, headerUrl: 'hdr' },
      'hdr',
    ],
    [
      'blank everywhere gives no cover',
      { image_url: ' ', coverUrl: '\n\t', header: '' },
      undefined,
    ],
  ])('%s', (_name, fields, expected) => {
    expect(resolveGameCoverUrl(game(fields))).toBe(expected);
  });

  test('a card without a cover shows "Aucune image"; with one it shows the image', () => {
    const { rerender } = render(<GameCard game={game({ image_url: '   ' })} />);
    expect(screen.getByText('Aucune image', { includeHiddenElements: true })).toBeTruthy();
    rerender(<GameCard game={game({ coverUrl: 'https://c/x.png' })} />);
    expect(screen.queryByText('Aucune image', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('game-cover-image', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('GameCard and GameCarousel', () => {
  test('the card is one button named after the game and reports the game', () => {
    const onPress = jest.fn();
    const shown = game({ id: 3, name: 'Rocket League' });
    render(<GameCard game={shown} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Rocket League' });
    expect(button.props.accessibilityHint).toBe('Ouvre la fiche du jeu');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledWith(shown);
  });

  test('an empty carousel shows no card; a long one mounts only its first batch', () => {
    const { rerender } = render(<GameCarousel games={[]} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const many = Array.from({ length: 40 }, (_, index) =>
      game({ id: index + 1, name: `Jeu ${index + 1}` }),
    );
    rerender(<GameCarousel games={many} />);
    const mounted = screen.getAllByRole('button').length;
    expect(mounted).toBeGreaterThanOrEqual(5);
    expect(mounted).toBeLessThan(40);
    expect(screen.getAllByRole('button')[0]).toHaveAccessibleName('Jeu 1');
  });
});

describe('PlayerCard', () => {
  test('shows the three lines and only "Voir" reacts, with the record', () => {
    const onPress = jest.fn();
    const player = {
      id: 4,
      username: 'nova',
      games: ['Valorant', 'Apex'],
      description: 'Main support',
    };
    render(<PlayerCard player={player} onPress={onPress} />);
    expect(screen.getByText('Valorant/Apex')).toBeTruthy();
    expect(screen.getByText('Main support')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Voir le profil de nova' }));
    expect(onPress).toHaveBeenCalledWith(player);
  });
});

describe('GameSearchCard', () => {
  test.each<[string, Partial<Game>, string, string, boolean]>([
    [
      'favourite',
      { isFavorite: true, favoriteId: 9 },
      'Favoris',
      'Retirer Valorant des favoris',
      true,
    ],
    ['not favourite', { isFavorite: false }, '+ Favori', 'Ajouter Valorant aux favoris', false],
    [
      'without the flag',
      { isFavorite: undefined },
      '+ Favori',
      'Ajouter Valorant aux favoris',
      false,
    ],
  ])('%s', (_name, fields, text, label, selected) => {
    render(<GameSearchCard game={game(fields)} />);
    expect(screen.getByText(text)).toBeTruthy();
    const button = screen.getByRole('button', { name: label });
    if (selected) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });

  test('the favourite button reports the game without opening it, and ignores presses while loading', () => {
    const onPress = jest.fn();
    const onToggleFavorite = jest.fn();
    const shown = game({ description: 'Tactique 5v5' });
    const { rerender } = render(
      <GameSearchCard game={shown} onPress={onPress} onToggleFavorite={onToggleFavorite} />,
    );
    expect(screen.getByText('Tactique 5v5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter Valorant aux favoris' }));
    expect(onToggleFavorite).toHaveBeenCalledWith(shown);
    expect(onPress).not.toHaveBeenCalled();

    rerender(
      <GameSearchCard
        game={shown}
        onPress={onPress}
        onToggleFavorite={onToggleFavorite}
        favoriteLoading
      />,
    );
    const busy = screen.getByRole('button', { name: 'Ajouter Valorant aux favoris' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    fireEvent.press(busy);
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Valorant' }));
    expect(onPress).toHaveBeenCalledWith(shown);
  });
});

describe('GroupCard', () => {
  test.each<[number | null | undefined, number, string | null]>([
    [4, 3, '1 place restante'],
    [4, 4, 'Complet'],
    [4, 5, 'Complet'],
    [6, 2, '4 places restantes'],
    [0, 2, null],
    [undefined, 2, null],
    [null, 0, null],
  ])('maxPlayers %p with %p members gives %p', (maxPlayers, memberCount, expected) => {
    expect(placesText(maxPlayers, memberCount)?.text ?? null).toBe(expected);
  });

  test.each<[string, Partial<Group>, string, string | null]>([
    [
      'a member sees "Voir" even with a pending request',
      { isMember: true, hasPendingRequest: true },
      'Voir le groupe Les Rushers',
      'onPress',
    ],
    [
      'a pending request wins over private',
      { hasPendingRequest: true, accessType: 'private' },
      'Demande en attente',
      null,
    ],
    ['private', { accessType: 'private' }, 'Groupe privé', null],
    [
      'on request',
      { accessType: 'on_request' },
      'Demander à rejoindre le groupe Les Rushers',
      'onRequestJoin',
    ],
    ['open', { accessType: 'open' }, 'Rejoindre le groupe Les Rushers', 'onJoin'],
    [
      'a missing access type joins',
      { accessType: undefined as unknown as Group['accessType'] },
      'Rejoindre le groupe Les Rushers',
      'onJoin',
    ],
  ])('%s', (_name, fields, label, called) => {
    const handlers = { onPress: jest.fn(), onJoin: jest.fn(), onRequestJoin: jest.fn() };
    const shown = group(fields);
    render(<GroupCard group={shown} {...handlers} />);
    const action = screen.getByLabelText(label);
    // Badges are not buttons: pressing them must reach nothing.
    if (called === null) expect(screen.queryByRole('button')).toBeNull();
    else fireEvent.press(action);
    for (const [name, handler] of Object.entries(handlers)) {
      if (name === called) expect(handler).toHaveBeenCalledWith(shown);
      else expect(handler).not.toHaveBeenCalled();
    }
  });

  test('join buttons are disabled and busy while joining; "Voir" never is', () => {
    const onJoin = jest.fn();
    const { rerender } = render(<GroupCard group={group()} onJoin={onJoin} joinLoading />);
    const join = screen.getByRole('button', { name: 'Rejoindre le groupe Les Rushers' });
    expect(join).toBeDisabled();
    expect(join).toBeBusy();
    fireEvent.press(join);
    expect(onJoin).not.toHaveBeenCalled();
    rerender(<GroupCard group={group({ isMember: true })} joinLoading />);
    expect(screen.getByLabelText('Voir le groupe Les Rushers')).not.toBeDisabled();
  });

  test.each<[boolean, string, boolean]>([
    [true, 'Groupe Les Rushers, Valorant', true],
    [false, 'Groupe Les Rushers', false],
  ])('a member card with showGame %p is the button "%s"', (showGame, label, gameShown) => {
    const onPress = jest.fn();
    render(<GroupCard group={group({ isMember: true })} onPress={onPress} showGame={showGame} />);
    const card = screen.getByRole('button', { name: label });
    // Its "Voir" stands beside it, not inside it, so a screen reader can reach both.
    expect(within(card).queryByLabelText('Voir le groupe Les Rushers')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir le groupe Les Rushers' })).toBeTruthy();
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('/ Valorant') !== null).toBe(gameShown);
  });

  test('a non-member card is not a button; tags form one labelled element', () => {
    render(<GroupCard group={group({ tags: ['chill', 'fr'] })} />);
    expect(screen.queryByRole('button', { name: /^Groupe / })).toBeNull();
    expect(screen.getByLabelText('Tags : chill, fr')).toBeTruthy();
    expect(screen.getByText('#chill')).toBeTruthy();
  });

  // A label is spoken on the web only on an element whose role carries a name.
  test.each<[string, Partial<Group>, string]>([
    ['the pending badge', { hasPendingRequest: true }, 'Demande en attente'],
    ['the private badge', { accessType: 'private' }, 'Groupe privé'],
    ['the tags line', { tags: ['chill', 'fr'] }, 'Tags : chill, fr'],
  ])('%s has a role that carries its spoken name', (_name, fields, label) => {
    render(<GroupCard group={group(fields)} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });
});

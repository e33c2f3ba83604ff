import { render } from '@testing-library/react-native';

import type { Game } from '@/resources/games';
import type { Group } from '@/resources/groups';

import { GameCard } from '../GameCard';
import { GameSearchCard } from '../GameSearchCard';
import { GroupCard } from '../GroupCard';
import { PlayerCard } from '../PlayerCard';

// The cover and the avatar are drawn by every drawing of their card, so their calls count the
// card's drawings.
jest.mock('../GameCover', () => ({ GameCover: jest.fn(() => null) }));
jest.mock('../Avatar', () => ({ Avatar: jest.fn(() => null) }));
const { GameCover } = jest.requireMock<{ GameCover: jest.Mock }>('../GameCover');
const { Avatar } = jest.requireMock<{ Avatar: jest.Mock }>('../Avatar');

const game: Game = {
  id: 1,
  name: 'Valorant',
  image_url: '',
  category: 'FPS',
  isCrossplay: false,
  platforms: [],
  isFavorite: false,
};
const group: Group = {
  id: 2,
  name: 'Les Rushers',
  platforms: [],
  tags: [],
  accessType: 'open',
  memberCount: 1,
  isMember: false,
  hasPendingRequest: false,
};
const player = { id: 3, username: 'nova', games: [], description: '' };
const onPress = () => undefined;

beforeEach(() => {
  GameCover.mockClear();
  Avatar.mockClear();
});

test.each([
  ['GameCard', (g: Game) => <GameCard game={g} onPress={onPress} />],
  ['GameSearchCard', (g: Game) => <GameSearchCard game={g} onPress={onPress} />],
])('%s is drawn again only when an input changes', (_name, draw) => {
  const { rerender } = render(draw(game));
  rerender(draw(game));
  expect(GameCover).toHaveBeenCalledTimes(1);
  rerender(draw({ ...game, name: 'Apex Legends' }));
  expect(GameCover).toHaveBeenCalledTimes(2);
});

test('GroupCard and PlayerCard are drawn again only when an input changes', () => {
  const draw = (joinLoading: boolean) => (
    <>
      <GroupCard group={group} onJoin={onPress} joinLoading={joinLoading} />
      <PlayerCard player={player} onPress={onPress} />
    </>
  );
  const { rerender } = render(draw(false));
  expect(Avatar).toHaveBeenCalledTimes(2);
  rerender(draw(false));
  expect(Avatar).toHaveBeenCalledTimes(2);
  rerender(draw(true));
  // Only the group card had a changed input.
  expect(Avatar).toHaveBeenCalledTimes(3);
});

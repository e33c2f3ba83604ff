// The tab bar and the filter sheet draw what they are given: no cache is around them here, so
// any read of their own would throw.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BottomTabBar } from '../BottomTabBar';
import { FilterModal } from '../FilterModal';

const noop = () => undefined;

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
});

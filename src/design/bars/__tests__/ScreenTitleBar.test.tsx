import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScreenTitleBar } from '../ScreenTitleBar';

function renderBar(props: Parameters<typeof ScreenTitleBar>[0]) {
  renderRouter(
    {
      index: () => <Text>Accueil</Text>,
      favorites: () => <ScreenTitleBar {...props} />,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/favorites'));
}

describe('ScreenTitleBar', () => {
  test.each<[string, string | undefined]>([
    ['with its count', '3 jeux'],
    ['without a count', undefined],
  ])('shows the title as the page heading %s', (_name, countText) => {
    renderBar({ title: 'Jeux favoris', countText });
    expect(screen.getByRole('heading', { name: 'Jeux favoris' })).toBeTruthy();
    if (countText) expect(screen.getByText(countText)).toBeTruthy();
    else expect(screen.queryByText(/jeux?$/)).toBeNull();
  });

  test('the round back button goes back to the previous screen', () => {
    renderBar({ title: 'Messages' });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Messages' })).toBeNull();
  });

  test('opened without history, back goes to the home tab', () => {
    renderRouter(
      {
        '(tabs)/index': () => <Text>Accueil</Text>,
        favorites: () => <ScreenTitleBar title="Mes groupes" right={<Text>Action</Text>} />,
      },
      { initialUrl: '/favorites' },
    );
    expect(screen.getByText('Action')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});

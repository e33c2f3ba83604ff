import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppHeader } from '../AppHeader';

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderHeader(props: Parameters<typeof AppHeader>[0]) {
  return renderRouter(
    {
      index: () => <AppHeader {...props} />,
      conversations: page('Conversations'),
      profile: page('Mon profil'),
    },
    { initialUrl: '/' },
  );
}

describe('AppHeader', () => {
  test('shows the product name as a header and its two buttons with their hints', () => {
    renderHeader({});
    expect(screen.getByRole('heading', { name: 'Kivora' })).toBeTruthy();
    expect(screen.getByText('Trouve ton équipe')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Messages' }).props.accessibilityHint).toBe(
      'Ouvre la liste des conversations',
    );
    expect(screen.getByRole('button', { name: 'Profil' }).props.accessibilityHint).toBe(
      'Ouvre votre profil',
    );
  });

  test.each<[string, string | null, string]>([
    ['without an avatar address, the placeholder figure', null, 'header-avatar-placeholder'],
    ['with an avatar address, the image', 'https://a/b.png', 'header-avatar'],
  ])('the profile button shows %s', (_name, avatarUrl, testID) => {
    renderHeader({ avatarUrl });
    expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
  });

  test.each<[string, string]>([
    ['Messages', 'Conversations'],
    ['Profil', 'Mon profil'],
  ])('without actions, "%s" opens its default screen', async (button, shown) => {
    renderHeader({});
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('given actions run instead of the defaults', () => {
    const onMessagesPress = jest.fn();
    const onProfilePress = jest.fn();
    const app = renderHeader({ onMessagesPress, onProfilePress });
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    expect(onMessagesPress).toHaveBeenCalledTimes(1);
    expect(onProfilePress).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/');
  });
});

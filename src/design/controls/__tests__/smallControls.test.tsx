import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { AvatarPicker } from '../AvatarPicker';
import { RequiredHint } from '../RequiredHint';
import { SectionHeader } from '../SectionHeader';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

describe('SectionHeader', () => {
  test('names its "Voir tout" after the section and calls back', () => {
    const onSeeAll = jest.fn();
    render(<SectionHeader title="Jeux populaires" onSeeAll={onSeeAll} />);
    expect(screen.getByRole('heading', { name: 'Jeux populaires' })).toBeOnTheScreen();
    const link = screen.getByRole('button', { name: 'Voir tout : Jeux populaires' });
    expect(link).toHaveProp('hitSlop', 8);
    fireEvent.press(link);
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  test('without onSeeAll shows only the title', () => {
    render(<SectionHeader title="Mes groupes" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

test('RequiredHint is shown but silent', () => {
  render(<RequiredHint />);
  expect(
    screen.getByText('* Champs obligatoires', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(screen.queryByText('* Champs obligatoires')).toBeNull();
});

describe('AvatarPicker', () => {
  beforeEach(() => launch.mockReset());

  test('opens a square, compressed image pick and reports the first image', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }],
    });
    const onPick = jest.fn();
    render(<AvatarPicker onPick={onPick} />);
    const button = screen.getByRole('button', { name: 'Ajouter une photo de profil' });
    expect(button).toHaveProp('accessibilityHint', "Ouvre la galerie d'images. Champ optionnel.");
    fireEvent.press(button);
    await waitFor(() => expect(onPick).toHaveBeenCalledWith('file:///a.jpg'));
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
  });

  test.each([
    ['a cancelled pick', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['an empty pick', () => launch.mockResolvedValue({ canceled: false, assets: [] })],
    ['a failed pick', () => launch.mockRejectedValue(new Error('denied'))],
  ])('%s changes nothing', async (_name, arrange) => {
    arrange();
    const onPick = jest.fn();
    render(<AvatarPicker uri="file:///old.jpg" onPick={onPick} />);
    fireEvent.press(screen.getByRole('button', { name: 'Photo de profil sélectionnée' }));
    await waitFor(() => expect(launch).toHaveBeenCalled());
    // Let every pending continuation of the press run before judging.
    await new Promise((resolve) => setImmediate(resolve));
    expect(onPick).not.toHaveBeenCalled();
  });
});

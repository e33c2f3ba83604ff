import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';

import { SearchBar } from '../SearchBar';

describe('SearchBar', () => {
  test('an empty value without onFilter shows neither clear nor filter', () => {
    render(<SearchBar value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Rechercher…')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('clear empties the text and filter calls back', () => {
    const onChangeText = jest.fn();
    const onFilter = jest.fn();
    render(
      <SearchBar
        placeholder="Un jeu"
        value="zel"
        onChangeText={onChangeText}
        onFilter={onFilter}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(onChangeText).toHaveBeenCalledWith('');
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les résultats' }));
    expect(onFilter).toHaveBeenCalledTimes(1);
  });

  test.each([
    [0, 'Filtrer les résultats', '☰'],
    [1, 'Filtrer les résultats, 1 filtre actif', '☰1'],
    [3, 'Filtrer les résultats, 3 filtres actifs', '☰3'],
  ])('%i active filters: the button is named “%s” and shows “%s”', (count, name, text) => {
    render(
      <SearchBar value="" onChangeText={() => {}} onFilter={() => {}} activeFilters={count} />,
    );
    expect(screen.getByRole('button', { name })).toHaveTextContent(text, { exact: true });
  });

  test('typing goes straight through and submitting searches', () => {
    const onChangeText = jest.fn();
    const onSearch = jest.fn();
    render(<SearchBar value="" onChangeText={onChangeText} onSearch={onSearch} />);
    const field = screen.getByRole('search', { name: 'Rechercher…' });
    fireEvent.changeText(field, 'm');
    expect(onChangeText).toHaveBeenCalledWith('m');
    fireEvent(field, 'submitEditing');
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});

describe('focus ring', () => {
  test('a focused search bar draws the accent ring on its rounded box, never the field outline', () => {
    render(<SearchBar placeholder="Chercher un jeu" value="" onChangeText={() => undefined} />);
    const box = () => StyleSheet.flatten(screen.getByTestId('search-bar').props.style);
    const field = screen.getByLabelText('Chercher un jeu');
    expect(StyleSheet.flatten(field.props.style).outlineWidth).toBe(0);
    expect(box().outlineColor).toBeUndefined();
    fireEvent(field, 'focus');
    expect(box()).toMatchObject({ outlineColor: Colors.primaryLight, outlineStyle: 'solid' });
    expect(box().borderRadius).toBeGreaterThan(0);
    fireEvent(field, 'blur');
    expect(box().outlineColor).toBeUndefined();
  });
});

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { AvatarPicker } from '../../controls/AvatarPicker';
import { Button } from '../../controls/Button';
import { Select } from '../../controls/Select';
import { ErrorState } from '../../feedback/ErrorState';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const options = [{ value: 'fr', label: 'Français' }];

const cases: [string, () => ReactElement, 'button' | 'combobox', string, string][] = [
  [
    'Button',
    () => <Button title="Voir" accessibilityHint="Ouvre le profil" />,
    'button',
    'Voir',
    'Ouvre le profil',
  ],
  [
    'ErrorState retry',
    () => <ErrorState onRetry={() => {}} />,
    'button',
    'Réessayer',
    'Relance le chargement des données',
  ],
  [
    'Select',
    () => <Select label="Langue" options={options} onChange={() => {}} />,
    'combobox',
    'Langue',
    'Ouvre la liste des choix',
  ],
  [
    'Select with an error',
    () => <Select label="Langue" options={options} onChange={() => {}} error="Choix requis" />,
    'combobox',
    'Langue',
    'Choix requis',
  ],
  [
    'AvatarPicker',
    () => <AvatarPicker onPick={() => {}} />,
    'button',
    'Ajouter une photo de profil',
    "Ouvre la galerie d'images. Champ optionnel.",
  ],
];

describe('accessibility hints', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each(cases)('%s: a native hint', (_name, make, role, name, hint) => {
    render(make());
    expect(screen.getByRole(role, { name })).toHaveProp('accessibilityHint', hint);
  });

  // react-native-web drops accessibilityHint, so the web hint is a described-by text.
  test.each(cases)('%s: on the web, a hidden text named by aria-describedby', (...row) => {
    const [, make, role, name, hint] = row;
    jest.replaceProperty(Platform, 'OS', 'web');
    render(make());
    const control = screen.getByRole(role, { name });
    const describedBy: unknown = control.props['aria-describedby'];
    expect(typeof describedBy).toBe('string');
    // One text only: an error already on screen is named rather than repeated.
    const [description, ...others] = screen.getAllByText(hint, { includeHiddenElements: true });
    expect(others).toEqual([]);
    expect(description!.props.nativeID).toBe(describedBy);
    expect(control).not.toHaveProp('accessibilityHint');
  });
});

test('a Select with an error is marked invalid', () => {
  render(<Select label="Langue" options={options} onChange={() => {}} error="Choix requis" />);
  expect(screen.getByRole('combobox', { name: 'Langue' })).toHaveProp('aria-invalid', true);
});

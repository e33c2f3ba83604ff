import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Colors } from '../../theme';
import { FieldFrame } from '../FieldFrame';
import { PlatformField, type PlatformFieldProps } from '../PlatformField';

const PLATFORMS = [
  { id: 1, name: 'PC', slug: 'pc' },
  { id: 3, name: 'Xbox', slug: 'xbox' },
];

function renderField(props: Partial<PlatformFieldProps> = {}) {
  const onToggle = jest.fn();
  const onRetry = jest.fn();
  render(
    <PlatformField
      label="Plateformes"
      platforms={PLATFORMS}
      selectedIds={[3]}
      onToggle={onToggle}
      loading={false}
      failed={false}
      onRetry={onRetry}
      {...props}
    />,
  );
  return { onToggle, onRetry };
}

describe('PlatformField', () => {
  test('draws the platforms it is given, checked as selected, and reports the one pressed', () => {
    const { onToggle } = renderField();
    const group = screen.getByLabelText('Plateformes');
    expect(within(group).getByRole('checkbox', { name: 'Xbox' })).toBeChecked();
    expect(within(group).getByRole('checkbox', { name: 'PC' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'PC' }));
    expect(onToggle).toHaveBeenCalledWith(1);
  });

  test('while loading it says so, with no chips', () => {
    renderField({ loading: true });
    expect(screen.getByLabelText('Chargement...')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
  });

  test('a failed list says so and "Réessayer" asks for it again', () => {
    const { onRetry } = renderField({ failed: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Impossible de charger les plateformes.');
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer de charger les plateformes' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a required field shows its mark and reads it as a word; its error is an alert', () => {
    renderField({ label: 'Plateformes de jeu', required: true, error: 'Au moins une plateforme' });
    expect(screen.getByText('Plateformes de jeu *')).toHaveProp(
      'aria-label',
      'Plateformes de jeu, obligatoire',
    );
    expect(screen.getByLabelText('Plateformes de jeu')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Au moins une plateforme');
  });

  test('an optional field reads its label as shown', () => {
    renderField();
    expect(screen.getByText('Plateformes')).not.toHaveProp('aria-label');
  });
});

describe('FieldFrame around one control', () => {
  test('the label is only seen (the control carries it); the error is named by its id', () => {
    render(
      <FieldFrame label="Nom" required labelSuffix=" (20 max)" error="Trop long" errorId="e1">
        <Text>champ</Text>
      </FieldFrame>,
    );
    expect(screen.queryByText('Nom * (20 max)')).not.toBeOnTheScreen();
    expect(screen.getByText('Nom * (20 max)', { includeHiddenElements: true })).toBeTruthy();
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Trop long');
    expect(error).toHaveProp('nativeID', 'e1');
    expect(error).toHaveProp('aria-live', 'polite');
    expect(error).toHaveStyle({ color: Colors.errorLight });
  });

  test('without an error there is no alert', () => {
    render(
      <FieldFrame label="Nom">
        <Text>champ</Text>
      </FieldFrame>,
    );
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

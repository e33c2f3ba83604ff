import { fireEvent, render, screen } from '@testing-library/react-native';

import { Select } from '../Select';

const options = [
  { value: 'fr', label: 'Français' },
  { value: 'en', label: 'Anglais' },
];

describe('Select', () => {
  test.each([
    ['matches no option', 'de', 'Sélectionner…'],
    ['is absent', undefined, 'Sélectionner…'],
    ['matches exactly', 'en', 'Anglais'],
  ])('when the value %s it shows "%s"', (_name, value, shown) => {
    render(<Select label="Langue" options={options} value={value} onChange={() => {}} />);
    const box = screen.getByRole('combobox', { name: 'Langue' });
    expect(box).toHaveTextContent(new RegExp(shown));
    expect(box).toHaveAccessibilityValue({ text: shown });
    expect(box).toHaveProp('accessibilityHint', 'Ouvre la liste des choix');
  });

  test('picking an option reports its value and closes the sheet', () => {
    const onChange = jest.fn();
    render(<Select label="Langue" options={options} value="fr" onChange={onChange} />);
    const box = screen.getByRole('combobox', { name: 'Langue' });
    expect(box).not.toBeExpanded();
    fireEvent.press(box);
    expect(box).toBeExpanded();
    expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Anglais' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Anglais' }));
    expect(onChange).toHaveBeenCalledWith('en');
    expect(screen.queryByRole('radio')).toBeNull();
  });

  test('the dimmed area closes without a change', () => {
    const onChange = jest.fn();
    render(<Select label="Langue" options={options} onChange={onChange} error="Choix requis" />);
    const box = screen.getByRole('combobox', { name: 'Langue' });
    expect(box).toHaveProp('accessibilityHint', 'Choix requis');
    fireEvent.press(box);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer la liste' }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

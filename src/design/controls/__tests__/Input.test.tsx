import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { Colors } from '../../theme';
import { Input } from '../Input';

describe('Input', () => {
  // The reveal icon's font loads before any render, so no update lands after a test ends.
  beforeAll(() => Font.loadAsync(MaterialCommunityIcons.font));

  test.each([
    [true, 'Email *', 'Email, obligatoire'],
    [false, 'Email', 'Email'],
  ])('required=%s shows "%s" and is announced as "%s"', (required, shown, spoken) => {
    render(<Input label="Email" required={required} />);
    expect(screen.getByText(shown, { includeHiddenElements: true })).toBeOnTheScreen();
    // The visible label is silent; the field carries the spoken one.
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.getByLabelText(spoken)).toBeOnTheScreen();
  });

  test('an error stands under the field as a polite alert and marks the field', () => {
    render(<Input label="Email" error="Email invalide" />);
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('Email invalide');
    expect(message).toHaveProp('aria-live', 'polite');
    expect(message).toHaveStyle({ color: Colors.errorLight });
    const field = screen.getByLabelText('Email');
    expect(field).toHaveProp('accessibilityHint', 'Email invalide');
    expect(field).toHaveProp('aria-invalid', true);
    expect(field).toHaveProp('aria-describedby', message.props.nativeID);
    expect(field).toHaveStyle({ borderColor: Colors.error });
  });

  test('the border follows focus, and the caller still hears focus and blur', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input label="Pseudo" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText('Pseudo');
    expect(field).toHaveStyle({ borderColor: Colors.inputBorder });
    fireEvent(field, 'focus');
    expect(field).toHaveStyle({ borderColor: Colors.primary });
    fireEvent(field, 'blur');
    expect(field).toHaveStyle({ borderColor: Colors.inputBorder });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('the password reveal flips masking and its label', () => {
    render(<Input label="Mot de passe" isPassword value="secret" />);
    const field = screen.getByLabelText('Mot de passe');
    expect(field).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(field).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });

  test('a plain field has no reveal button and passes caller settings through', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        label="Nom d'utilisateur"
        maxLength={20}
        autoCapitalize="words"
        onChangeText={onChangeText}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    const field = screen.getByLabelText("Nom d'utilisateur");
    expect(field).toHaveProp('maxLength', 20);
    expect(field).toHaveProp('autoCapitalize', 'words');
    expect(field).toHaveProp('secureTextEntry', false);
    fireEvent.changeText(field, 'Zed');
    expect(onChangeText).toHaveBeenCalledWith('Zed');
  });
});

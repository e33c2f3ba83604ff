import {
  emailError,
  loginPasswordError,
  registerPasswordError,
  usernameError,
  validateLogin,
  validateRegister,
  type RegisterFields,
} from '../authValidation';

describe('emailError', () => {
  test.each([
    ['', 'Email requis'],
    ['   ', 'Email requis'],
    ['\t\n', 'Email requis'],
    ['joueur', 'Email invalide'],
    ['joueur@kivora', 'Email invalide'],
    ['@kivora.fr', 'Email invalide'],
    ['joueur@.fr', 'Email invalide'],
    ['joueur@kivora.', 'Email invalide'],
    ['jo@eur@kivora.fr', 'Email invalide'],
    ['jo eur@kivora.fr', 'Email invalide'],
    [' joueur@kivora.fr', 'Email invalide'],
    ['joueur@kivora.fr ', 'Email invalide'],
    ['joueur@kivora.fr\n', 'Email invalide'],
    ['joueur@kivora.fr', undefined],
    ['j.oueur+tag@mail.kivora.co.uk', undefined],
    ['a@b..c', undefined],
    ['a@b.c', undefined],
  ])('%j gives %s', (email, expected) => {
    expect(emailError(email)).toBe(expected);
  });
});

describe('loginPasswordError', () => {
  test.each([
    ['', 'Mot de passe requis'],
    [' ', undefined],
    ['x', undefined],
  ])('%j gives %s', (password, expected) => {
    expect(loginPasswordError(password)).toBe(expected);
  });
});

describe('registerPasswordError', () => {
  test.each([
    ['', 'Mot de passe requis'],
    ['abc', '8 caractères minimum'],
    ['Abcdef1', '8 caractères minimum'],
    ['abcdefgh', 'Au moins une majuscule'],
    ['abcdefg1', 'Au moins une majuscule'],
    ['Éabcdefg1', 'Au moins une majuscule'],
    ['Abcdefgh', 'Au moins un chiffre'],
    ['Abcdefg1', undefined],
    // No symbol and no 12 characters asked here: the backend checks those.
    ['Password1', undefined],
  ])('%j gives %s', (password, expected) => {
    expect(registerPasswordError(password)).toBe(expected);
  });

  test('counts UTF-16 code units', () => {
    // Three emoji are six code units: with a capital and a digit that makes eight.
    expect(registerPasswordError('A1😀😀😀')).toBeUndefined();
    expect(registerPasswordError('A1😀😀')).toBe('8 caractères minimum');
  });
});

describe('usernameError', () => {
  test.each([
    ['', "Nom d'utilisateur requis"],
    ['    ', "Nom d'utilisateur requis"],
    [' ab ', '3 caractères minimum'],
    ['abc', undefined],
    ['  abc  ', undefined],
    ['a'.repeat(20), undefined],
    ['a'.repeat(21), '20 caractères maximum'],
    [`  ${'a'.repeat(20)}  `, undefined],
    ['😀😀', undefined],
    ['😀', '3 caractères minimum'],
  ])('%j gives %s', (username, expected) => {
    expect(usernameError(username)).toBe(expected);
  });
});

describe('validateLogin', () => {
  test('an empty form reports both fields at once', () => {
    expect(validateLogin({ email: '', password: '' })).toEqual({
      email: 'Email requis',
      password: 'Mot de passe requis',
    });
  });

  test('a valid form has no error at all', () => {
    expect(validateLogin({ email: 'a@b.fr', password: '   ' })).toEqual({});
  });
});

describe('validateRegister', () => {
  const valid: RegisterFields = {
    email: 'nova@kivora.fr',
    password: 'Abcdefg1',
    confirmPassword: 'Abcdefg1',
    username: 'Nova',
    platformIds: [2],
    description: '',
    acceptedPrivacyPolicy: true,
  };

  test('the untouched form reports every required field but not the confirmation', () => {
    expect(
      validateRegister({
        email: '',
        password: '',
        confirmPassword: '',
        username: '',
        platformIds: [],
        description: '',
        acceptedPrivacyPolicy: false,
      }),
    ).toEqual({
      username: "Nom d'utilisateur requis",
      email: 'Email requis',
      password: 'Mot de passe requis',
      platforms: 'Au moins une plateforme requise',
      acceptedPrivacyPolicy: 'Vous devez prendre connaissance de la politique de confidentialité',
    });
  });

  test('a valid form has no error', () => {
    expect(validateRegister(valid)).toEqual({});
  });

  test.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    [
      'a differing confirmation, even with a weak password',
      { password: 'abc', confirmPassword: 'abd' },
      {
        password: '8 caractères minimum',
        confirmPassword: 'Les mots de passe ne correspondent pas',
      },
    ],
    ['no platform', { platformIds: [] }, { platforms: 'Au moins une plateforme requise' }],
    [
      'consent not given',
      { acceptedPrivacyPolicy: false },
      {
        acceptedPrivacyPolicy: 'Vous devez prendre connaissance de la politique de confidentialité',
      },
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateRegister({ ...valid, ...change })).toEqual(expected);
  });
});

// Local checks of the sign-in and registration forms. The backend may refuse more; its
// violations are shown at the fields by `toFormErrors`.

// Whole text: non-blank, non-@ characters, one @, then a full stop somewhere with such characters
// on both sides (several dots after the @ are fine).
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailError(email: string): string | undefined {
  if (email.trim() === '') return 'Email requis';
  // Checked on the text as typed, so a blank before or after the address is refused.
  if (!EMAIL_FORM.test(email)) return 'Email invalide';
  return undefined;
}

/** Sign-in only asks for something: blanks count as characters. */
export function loginPasswordError(password: string): string | undefined {
  return password === '' ? 'Mot de passe requis' : undefined;
}

/** First failing rule of the registration password (lengths in UTF-16 code units). */
export function registerPasswordError(password: string): string | undefined {
  if (password === '') return 'Mot de passe requis';
  if (password.length < 8) return '8 caractères minimum';
  if (!/[A-Z]/.test(password)) return 'Au moins une majuscule';
  if (!/[0-9]/.test(password)) return 'Au moins un chiffre';
  return undefined;
}

export function usernameError(username: string): string | undefined {
  const trimmed = username.trim();
  if (trimmed === '') return "Nom d'utilisateur requis";
  if (trimmed.length < 3) return '3 caractères minimum';
  if (trimmed.length > 20) return '20 caractères maximum';
  return undefined;
}

export type LoginFields = { email: string; password: string };
export type LoginErrors = { email?: string; password?: string; general?: string };

export function validateLogin(form: LoginFields): LoginErrors {
  const errors: LoginErrors = {};
  const email = emailError(form.email);
  const password = loginPasswordError(form.password);
  if (email) errors.email = email;
  if (password) errors.password = password;
  return errors;
}

export type RegisterFields = {
  email: string;
  password: string;
  confirmPassword: string;
  username: string;
  platformIds: number[];
  description: string;
  acceptedPrivacyPolicy: boolean;
};

/** The backend's length limits of the registration's texts. */
export const REGISTER_LIMITS = {
  username: 20,
  email: 180,
  password: 1024,
  description: 500,
} as const;

export type RegisterErrors = {
  username?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  platforms?: string;
  /** Only the backend refuses a description. */
  description?: string;
  acceptedPrivacyPolicy?: string;
  general?: string;
};

export function validateRegister(form: RegisterFields): RegisterErrors {
  const found: RegisterErrors = {
    username: usernameError(form.username),
    email: emailError(form.email),
    password: registerPasswordError(form.password),
    // Compared whatever the password's own errors; two empty fields are equal.
    confirmPassword:
      form.confirmPassword !== form.password ? 'Les mots de passe ne correspondent pas' : undefined,
    platforms: form.platformIds.length === 0 ? 'Au moins une plateforme requise' : undefined,
    acceptedPrivacyPolicy: form.acceptedPrivacyPolicy
      ? undefined
      : 'Vous devez prendre connaissance de la politique de confidentialité',
  };
  const errors: RegisterErrors = {};
  for (const key of Object.keys(found) as (keyof RegisterErrors)[]) {
    const message = found[key];
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

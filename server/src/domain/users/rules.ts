export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 1024;
/** The longest address mail can be delivered to. */
export const EMAIL_MAX = 254;
export const DESCRIPTION_MAX = 500;

/**
 * The templates are evaluated once, at load, so the constants they quote must stay declared above.
 */
export const REGISTER_MESSAGES = {
  emailInvalid: 'Adresse e-mail invalide.',
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
  usernameLength: `Le nom d'utilisateur doit contenir entre ${USERNAME_MIN} et ${USERNAME_MAX} caractères.`,
  usernameChars: "Le nom d'utilisateur contient des caractères non autorisés.",
  usernameTaken: "Ce nom d'utilisateur est déjà pris.",
  passwordRule: `Le mot de passe doit contenir au moins ${PASSWORD_MIN} caractères, avec des lettres, des chiffres et des symboles.`,
  platformsRequired: 'Au moins une plateforme requise',
  platformUnknown: (id: number) => `Plateforme inconnue : ${id}.`,
} as const;

export const LOGIN_MESSAGES = {
  invalid: 'Email ou mot de passe incorrect.',
  missing: "L'email et le mot de passe sont requis.",
  banned: "Votre compte a été suspendu. Contactez l'équipe de modération.",
  tooMany: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
} as const;

/** At least 12 characters mixing letters, digits and symbols (anything else but blanks). */
export function passwordIsStrong(password: string): boolean {
  // Length counts UTF-16 units, so an emoji can count as two. A character such as "²" is neither
  // digit nor symbol here; "abcdefgh123!" passes with 8 + 3 + 1 = 12.
  return (
    password.length >= PASSWORD_MIN &&
    /\p{L}/u.test(password) &&
    /\p{Nd}/u.test(password) &&
    /[^\p{L}\p{N}\s]/u.test(password)
  );
}

// The backend's rule for the characters of a user name, checked before sending so the player
// reads the same message at once. The backend also refuses names that mix scripts or look like
// a name already taken; those refusals come back as its violations.

const EMOJI_PARTS = new RegExp(
  [
    '(?<=\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?)\\u200D(?=\\p{Extended_Pictographic})',
    '(?<=\\p{Emoji})[\\uFE0E\\uFE0F]',
    '(?<=\\u{1F3F4})[\\u{E0020}-\\u{E007E}]+\\u{E007F}',
    // The keycap's enclosing mark sits on its selector, not on a letter.
    '\\u20E3',
  ].join('|'),
  'gu',
);
const HIDDEN =
  /[\p{C}\u115F\u1160\u3164\uFFA0\u034F\u17B4\u17B5\u180B-\u180F\u2800\u2028\u2029\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const MARK = /\p{M}/u;
const MARKS_PER_LETTER = 3;

export const USERNAME_CHARACTER_MESSAGES = {
  hidden: "Le nom d'utilisateur contient des caractères non autorisés.",
  noLetter: "Le nom d'utilisateur doit contenir au moins une lettre ou un chiffre.",
} as const;

/** Whether each combining mark follows a letter or digit, a few at most on each. */
function marksSitOnLetters(name: string): boolean {
  let marks = 0;
  let base = false;
  for (const c of name) {
    if (MARK.test(c)) {
      marks += 1;
      if (!base || marks > MARKS_PER_LETTER) return false;
    } else {
      marks = 0;
      base = LETTER_OR_DIGIT.test(c);
    }
  }
  return true;
}

/** The backend's message for a name (as typed) whose characters it refuses, else undefined. */
export function usernameCharactersError(username: string): string | undefined {
  const name = username.trim().normalize('NFKC');
  const visible = name.replace(EMOJI_PARTS, '');
  if (HIDDEN.test(visible) || !marksSitOnLetters(visible)) {
    return USERNAME_CHARACTER_MESSAGES.hidden;
  }
  if (!LETTER_OR_DIGIT.test(name)) return USERNAME_CHARACTER_MESSAGES.noLetter;
  return undefined;
}

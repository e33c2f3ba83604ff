/**
 * The rule for every text a player writes that others see: no control, format or unassigned
 * characters (NUL, escapes, right-to-left overrides, zero-width spaces...), which could hide or
 * disguise what others read. Multi-line texts keep their line breaks; emoji keep the joiners
 * that build them.
 */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const HIDDEN = /\p{C}/u;

export function hasHiddenCharacters(text: string, multiline = false): boolean {
  const visible = text.replace(EMOJI_JOINER, '');
  return HIDDEN.test(multiline ? visible.replace(/\r?\n/g, '') : visible);
}

export const TEXT_MESSAGES = {
  hidden: 'Ce texte contient des caractères non autorisés.',
} as const;

/**
 * The rule for every text a player writes that others see: no control, format or unassigned
 * characters (NUL, escapes, right-to-left overrides, zero-width spaces...), nor the characters
 * that draw nothing although they count as letters, marks or symbols (Hangul fillers, the
 * combining grapheme joiner, variation selectors, Mongolian and Khmer invisible signs, the
 * braille blank), which could hide or disguise what others read. Multi-line texts keep their
 * line breaks; one-line texts refuse every line break, the Unicode line and paragraph
 * separators included. Emoji keep the parts that build them: joiners between pictographs,
 * skin tones, the text and emoji presentation selectors after an emoji, keycaps and the tags of
 * subdivision flags.
 */
const EMOJI_PARTS = new RegExp(
  [
    // A joiner between two pictographs, the first maybe with its presentation or skin tone.
    '(?<=\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?)\\u200D(?=\\p{Extended_Pictographic})',
    // A presentation selector after a character that has an emoji form (digits of keycaps too).
    '(?<=\\p{Emoji})[\\uFE0E\\uFE0F]',
    // The tags that name a subdivision's flag after the black flag, up to their end tag.
    '(?<=\\u{1F3F4})[\\u{E0020}-\\u{E007E}]+\\u{E007F}',
  ].join('|'),
  'gu',
);

const HIDDEN = /\p{C}/u;
const INVISIBLE =
  /[\u115F\u1160\u3164\uFFA0\u034F\u17B4\u17B5\u180B-\u180F\u2800\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const LINE_BREAK = /[\r\n\u2028\u2029]/u;

/** The text without the emoji parts the rule accepts (which would read as hidden otherwise). */
export function withoutEmojiParts(text: string): string {
  return text.replace(EMOJI_PARTS, '');
}

export function hasHiddenCharacters(text: string, multiline = false): boolean {
  const visible = withoutEmojiParts(text);
  if (INVISIBLE.test(visible)) return true;
  if (!multiline && LINE_BREAK.test(visible)) return true;
  return HIDDEN.test(multiline ? visible.replace(/\r?\n/g, '') : visible);
}

export const TEXT_MESSAGES = {
  hidden: 'Ce texte contient des caractères non autorisés.',
} as const;

import * as fc from 'fast-check';

import { USERNAME_CHARACTER_MESSAGES, usernameCharactersError } from '../usernameCharacters';

const { hidden: HIDDEN, noLetter: NO_LETTER } = USERNAME_CHARACTER_MESSAGES;

describe('usernameCharactersError', () => {
  test.each([
    ['alice\u034f', HIDDEN],
    ['alice\u3164', HIDDEN],
    ['alice\u115f', HIDDEN],
    ['alice\u1160', HIDDEN],
    ['alice\uffa0', HIDDEN],
    ['Alice\ufe00', HIDDEN],
    ['Alice\ufe0f', HIDDEN],
    ['Alice\u{e0100}', HIDDEN],
    ['Alice\u{e01ef}', HIDDEN],
    ['alice\u180b', HIDDEN],
    ['alice\u180f', HIDDEN],
    ['alice\u17b4', HIDDEN],
    ['alice\u17b5', HIDDEN],
    ['ali\u2800ce', HIDDEN],
    ['ali\u2028ce', HIDDEN],
    ['ali\u2029ce', HIDDEN],
    ['ali\u200bce', HIDDEN],
    ['ali\u202ece', HIDDEN],
    ['\u0301'.repeat(20), HIDDEN],
    ['\u3164\u3164\u3164', HIDDEN],
    ['ala\u0301\u0300\u0302\u0303\u0308', HIDDEN],
    ['😀😀', NO_LETTER],
    ['-_-', NO_LETTER],
  ])('%j is refused with the backend’s message', (name, message) => {
    expect(usernameCharactersError(name)).toBe(message);
  });

  test.each([
    'alice',
    'Élodie_92',
    'Le\u0301a',
    'ａｌｉｃｅ',
    'Μαρία',
    '東京タロウ',
    'Zoé 😀',
    'team👨‍👩‍👧',
    'dev👩🏽‍💻',
    'Paris 🇫🇷',
    '1️⃣ jean',
    'luc❤️',
    'owen🏴󠁧󠁢󠁷󠁬󠁳󠁿',
  ])('%j is accepted', (name) => {
    expect(usernameCharactersError(name)).toBeUndefined();
  });

  test('any text gives one of the messages or none', () => {
    const answers = [undefined, HIDDEN, NO_LETTER];
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (text) => {
        expect(answers).toContain(usernameCharactersError(text));
      }),
    );
  });
});

/** The rule for texts other players read, held by the domain (usernames follow it too). */
export { TEXT_MESSAGES, hasHiddenCharacters } from '../domain/visibleText';

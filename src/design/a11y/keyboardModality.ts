/**
 * Whether the latest focus came from the keyboard. Native pressables never report focus, so
 * there is nothing to tell apart there.
 */
export function isKeyboardModality(): boolean {
  return true;
}

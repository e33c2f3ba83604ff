import { isRecord } from './readJson';

/**
 * The `before` cursor of a chat list's link to its older items (`hydra:view`'s
 * `hydra:previous`, "…?before=123"), or null when the answer has none: a backend that does not
 * page its chats leaves it out, and the chat then ends at the window it was given.
 */
export function olderCursorOf(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const view = body['hydra:view'];
  const previous = isRecord(view) ? view['hydra:previous'] : undefined;
  if (typeof previous !== 'string') return null;
  const match = /[?&]before=([1-9]\d{0,14})(?:&|$)/.exec(previous);
  return match ? Number(match[1]) : null;
}

/** What both chats read of a message: group and private messages share this shape. */
export type ChatAuthor = { id?: unknown; username?: unknown; avatarUrl?: unknown };

export type ChatMessage = {
  id?: unknown;
  content?: unknown;
  createdAt?: unknown;
  user?: ChatAuthor | null;
  /** Set on the rows the backend writes itself (a session planned, moved, cancelled). */
  kind?: unknown;
};

export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The author's id when it is a usable number. */
export function authorIdOf(message: ChatMessage): number | undefined {
  const id = message.user?.id;
  return typeof id === 'number' && Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** The author's `username`, else "Utilisateur". */
export function authorNameOf(message: ChatMessage): string {
  const name = textOf(message.user?.username);
  return name !== '' ? name : 'Utilisateur';
}

/** A row the backend wrote itself: told in the chat, without an author. */
export function isSystemMessage(message: ChatMessage): boolean {
  return typeof message.kind === 'string' && message.kind !== '';
}

export function isOwnMessage(message: ChatMessage, currentUserId: number | undefined): boolean {
  return currentUserId !== undefined && message.user?.id === currentUserId;
}

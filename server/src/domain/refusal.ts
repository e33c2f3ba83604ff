/** Why the domain turned a request down; the HTTP layer picks the status and title from it. */
export type RefusalKind = 'invalid' | 'notFound' | 'forbidden' | 'conflict';

/** Thrown by a domain function that refuses what it was asked, with the player's message. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** Extra fields for the answer (a code, the names involved...). */
    readonly extra: Record<string, unknown> = {},
    /** A title of its own instead of the kind's. */
    readonly title?: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string, extra?: Record<string, unknown>) =>
  new Refusal('invalid', message, extra);
export const notFound = (message = 'Ressource introuvable.') => new Refusal('notFound', message);
export const forbidden = (message = 'Accès refusé.', extra?: Record<string, unknown>) =>
  new Refusal('forbidden', message, extra);
export const conflict = (message: string, extra?: Record<string, unknown>) =>
  new Refusal('conflict', message, extra);

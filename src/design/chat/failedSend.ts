import { messageOf } from '@/lib/messageOf';

const FAILED_SEND: unique symbol = Symbol('failedSend');

/**
 * A text the backend did not take, kept as a row of its own under the chat's messages until the
 * player sends it again or drops it. It lives with the screen: closing the chat forgets it.
 */
export type FailedSend = {
  readonly [FAILED_SEND]: true;
  /** "failed-{n}": never a message's id, which is a number. */
  readonly id: string;
  readonly content: string;
  /** When the first attempt was made; it places the row under its day. */
  readonly createdAt: string;
  /** Why it failed: the backend's words, or the client's own when the answer had none. */
  readonly reason: string;
  /** A new send of it is in flight. */
  readonly retrying: boolean;
  /** Attempts that failed so far, from 1. */
  readonly attempts: number;
};

export function failedSend(id: string, content: string, error: unknown): FailedSend {
  return {
    [FAILED_SEND]: true,
    id,
    content,
    createdAt: new Date().toISOString(),
    reason: messageOf(error),
    retrying: false,
    attempts: 1,
  };
}

export function isFailedSend(value: object): value is FailedSend {
  return FAILED_SEND in value;
}

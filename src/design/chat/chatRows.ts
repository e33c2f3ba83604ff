import { formatDateLabel } from '@/lib/dates';

// The rows of the chats: messages grouped under one date row per local calendar day.

export type DateGroup<M> = { label: string; messages: M[] };

/** Runs of consecutive messages sharing one day label, in list order. */
export function groupMessagesByDate<M extends { createdAt?: unknown }>(
  messages: readonly M[],
  now: Date = new Date(),
): DateGroup<M>[] {
  const groups: DateGroup<M>[] = [];
  for (const message of messages) {
    const label = formatDateLabel(message.createdAt, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.messages.push(message);
    else groups.push({ label, messages: [message] });
  }
  return groups;
}

export type ChatRow<M> = { type: 'date'; label: string } | { type: 'message'; message: M };

/**
 * The rows of a chat list: a date row per group, then its messages. `keep` drops messages that
 * get no row (their date row stays).
 */
export function buildChatRows<M extends { createdAt?: unknown }>(
  messages: readonly M[],
  keep: (message: M) => boolean = () => true,
  now: Date = new Date(),
): ChatRow<M>[] {
  const rows: ChatRow<M>[] = [];
  for (const group of groupMessagesByDate(messages, now)) {
    rows.push({ type: 'date', label: group.label });
    for (const message of group.messages) {
      if (keep(message)) rows.push({ type: 'message', message });
    }
  }
  return rows;
}

/** "date-{index}" for a date row, "msg-{id}" for a message row. */
export function chatRowKey<M extends { id?: unknown }>(row: ChatRow<M>, index: number): string {
  return row.type === 'date' ? `date-${index}` : `msg-${String(row.message.id)}`;
}

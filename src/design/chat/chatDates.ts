// Day labels, grouping by day and the times of the chats, in the device's time zone with French
// month names. An unreadable date gives the empty text instead of "NaN".

const twoDigits = (value: number) => String(value).padStart(2, '0');

// Month names are read on a mid-month UTC date so the device's zone cannot shift the month.
const monthNames = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' });
const monthName = (month: number) => monthNames.format(Date.UTC(2000, month, 15)).toLowerCase();

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Aujourd'hui", "Hier", else the day and month ("5 mars"), by local calendar day. */
export function formatDateLabel(value: unknown, now: Date = new Date()): string {
  const date = readDate(value);
  if (!date) return '';
  if (sameLocalDay(date, now)) return "Aujourd'hui";
  // Built from the calendar fields, so a daylight-saving change does not move yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDay(date, yesterday)) return 'Hier';
  return `${date.getDate()} ${monthName(date.getMonth())}`;
}

/** "14:05", 24-hour clock. */
export function formatTime(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

let fullDateFormat: Intl.DateTimeFormat | null = null;

/** The long French date and time of a message's details: "05 mars 2024 à 14:05". */
export function formatFullDate(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  fullDateFormat ??= new Intl.DateTimeFormat('fr-FR', {
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return fullDateFormat.format(date);
}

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

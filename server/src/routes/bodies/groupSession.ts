import {
  SESSION_ANSWERS,
  SESSION_MESSAGES,
  SESSION_RULES,
  type SessionAnswer,
  type SessionInput,
  canonicalTimeZone,
} from '../../domain/groups/sessions';
import { badRequest } from '../../http/errors';
import { Fields } from '../../http/fields';

// A date, a time to the minute at least, and an offset: the moment is never left to a guess.
const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The moment written, or NaN; a day the calendar lacks (30 February) is not rolled over. */
function momentOf(text: string): number {
  const m = ISO_WITH_OFFSET.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const calendar = new Date(Date.UTC(year, month - 1, day, hour, minute));
  const exists =
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    calendar.getUTCHours() === hour &&
    calendar.getUTCMinutes() === minute;
  return exists ? new Date(text).getTime() : NaN;
}

/** The start as stored (UTC, milliseconds), or a violation: unreadable, past, or too far. */
function readStartsAt(f: Fields, required: boolean): string | undefined {
  const raw = f.string('startsAt', { required });
  if (typeof raw !== 'string') return undefined;
  const time = momentOf(raw);
  if (Number.isNaN(time)) {
    f.add('startsAt', SESSION_MESSAGES.startsAtFormat);
    return undefined;
  }
  const now = Date.now();
  if (time <= now) {
    f.add('startsAt', SESSION_MESSAGES.startsAtPast);
    return undefined;
  }
  if (time > now + SESSION_RULES.daysAhead * 24 * 3600_000) {
    f.add('startsAt', SESSION_MESSAGES.startsAtTooFar);
    return undefined;
  }
  return new Date(time).toISOString();
}

function readTimeZone(f: Fields, required: boolean): string | undefined {
  const raw = f.string('timeZone', { required });
  if (typeof raw !== 'string') return undefined;
  const zone = canonicalTimeZone(raw);
  if (zone === null) f.add('timeZone', SESSION_MESSAGES.timeZoneUnknown);
  return zone ?? undefined;
}

function readNote(f: Fields): string | null | undefined {
  const note = f.string('note', { nullable: true, max: SESSION_RULES.noteMax, text: 'line' });
  // An empty note is no note.
  return note === '' ? null : note;
}

/** A new session: `startsAt` (ISO 8601 with its offset, to come), `timeZone` (IANA), `note`. */
export function readSessionBody(body: Record<string, unknown>): SessionInput {
  const f = new Fields(body);
  const startsAt = readStartsAt(f, true);
  const timeZone = readTimeZone(f, true);
  const note = readNote(f);
  f.check();
  return { startsAt: startsAt as string, timeZone: timeZone as string, note: note ?? null };
}

/** A merge-patch of a session: only the fields given change. */
export function readSessionPatch(body: Record<string, unknown>): Partial<SessionInput> {
  const f = new Fields(body);
  const startsAt = readStartsAt(f, false);
  const timeZone = readTimeZone(f, false);
  const note = readNote(f);
  f.check();
  return {
    ...(startsAt === undefined ? {} : { startsAt }),
    ...(timeZone === undefined ? {} : { timeZone }),
    ...(note === undefined ? {} : { note }),
  };
}

export function readAnswerBody(body: Record<string, unknown>): SessionAnswer {
  const f = new Fields(body);
  const answer = f.string('answer', { required: true });
  if (typeof answer === 'string' && !SESSION_ANSWERS.includes(answer as SessionAnswer)) {
    f.add('answer', SESSION_MESSAGES.answerUnknown);
  }
  f.check();
  return answer as SessionAnswer;
}

/** `starting_within`: minutes ahead, 60 when absent. */
export function readWithinQuery(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.starting_within;
  if (raw === undefined || raw === '') return 60;
  const minutes = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!(minutes >= 1 && minutes <= SESSION_RULES.ownWindowMaxMinutes)) {
    throw badRequest(SESSION_MESSAGES.withinQuery);
  }
  return minutes;
}

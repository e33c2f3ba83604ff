import { apiClient } from '@/client/apiClient';
import { asRecord, isRecord, textOr, type JsonRecord } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { wholeNumberOr } from '@/lib/wholeNumber';

export { nextSessionOf, type NextSession } from './nextSession';

/** A member's answer to a planned session. */
export type SessionAnswer = 'yes' | 'maybe' | 'no';

export const SESSION_ANSWERS: readonly SessionAnswer[] = ['yes', 'maybe', 'no'];

/** A player named beside a session. */
export type SessionPerson = { id: number; username: string; avatarUrl: string | null };

/** A session a group planned, as one member reads it. */
export type GroupSession = {
  id: number;
  groupId: number;
  groupName: string;
  /** ISO 8601. */
  startsAt: string;
  /** The IANA zone it was planned in. */
  timeZone: string | null;
  note: string | null;
  author: SessionPerson | null;
  counts: Record<SessionAnswer, number>;
  /** Who said "yes", then who said "maybe". */
  yes: SessionPerson[];
  maybe: SessionPerson[];
  myAnswer: SessionAnswer | null;
  /** The viewer may move or cancel it. */
  canManage: boolean;
};

export type SessionPayload = { startsAt: string; timeZone: string; note: string | null };

const isAnswer = (value: unknown): value is SessionAnswer =>
  SESSION_ANSWERS.includes(value as SessionAnswer);

function mapPerson(value: unknown): SessionPerson | null {
  if (!isRecord(value)) return null;
  const id = wholeNumberOr(value.id, 0);
  if (id === 0) return null;
  return {
    id,
    username: textOr(value.username, ''),
    avatarUrl: typeof value.avatarUrl === 'string' ? value.avatarUrl : null,
  };
}

const peopleOf = (value: unknown): SessionPerson[] =>
  Array.isArray(value) ? value.map(mapPerson).filter((p): p is SessionPerson => p !== null) : [];

/** The id at the end of an address ("/api/groups/3"), or 0. */
function idOfIri(value: unknown): number {
  const match = typeof value === 'string' ? /\/(\d+)$/.exec(value) : null;
  return match ? Number(match[1]) : 0;
}

/** Any JSON in: a session record whose fields screens can read without checking. */
export function mapGroupSession(body: unknown): GroupSession {
  const record: JsonRecord = asRecord(body);
  const group = asRecord(record.group);
  const counts = asRecord(record.counts);
  return {
    id: wholeNumberOr(record.id, 0),
    groupId: wholeNumberOr(group.id, idOfIri(record.group)),
    groupName: textOr(group.name, ''),
    startsAt: textOr(record.startsAt, ''),
    timeZone: typeof record.timeZone === 'string' ? record.timeZone : null,
    note: typeof record.note === 'string' && record.note !== '' ? record.note : null,
    author: mapPerson(record.author),
    counts: {
      yes: wholeNumberOr(counts.yes, 0),
      maybe: wholeNumberOr(counts.maybe, 0),
      no: wholeNumberOr(counts.no, 0),
    },
    yes: peopleOf(record.yes),
    maybe: peopleOf(record.maybe),
    myAnswer: isAnswer(record.myAnswer) ? record.myAnswer : null,
    canManage: record.canManage === true,
  };
}

/** The group's sessions still to come, soonest first. */
export async function fetchGroupSessions(groupId: number): Promise<GroupSession[]> {
  const { data } = await apiClient.get(`/api/groups/${groupId}/sessions`);
  return unwrapCollection(data).map(mapGroupSession);
}

export async function planSession(groupId: number, payload: SessionPayload): Promise<GroupSession> {
  const { data } = await apiClient.post(`/api/groups/${groupId}/sessions`, payload);
  return mapGroupSession(data);
}

/** Moves the session or edits its note (a merge patch: only what is given changes). */
export async function updateSession(
  sessionId: number,
  changes: Partial<SessionPayload>,
): Promise<GroupSession> {
  const { data } = await apiClient.patch(`/api/group-sessions/${sessionId}`, changes);
  return mapGroupSession(data);
}

export async function cancelSession(sessionId: number): Promise<void> {
  await apiClient.delete(`/api/group-sessions/${sessionId}`);
}

export async function answerSession(
  sessionId: number,
  answer: SessionAnswer,
): Promise<GroupSession> {
  const { data } = await apiClient.put(`/api/group-sessions/${sessionId}/answer`, { answer });
  return mapGroupSession(data);
}

/** The sessions the player said "yes" to that start within the next `minutes`. */
export async function fetchOwnComingSessions(minutes: number): Promise<GroupSession[]> {
  const { data } = await apiClient.get('/api/me/sessions', {
    params: { starting_within: minutes },
  });
  return unwrapCollection(data).map(mapGroupSession);
}

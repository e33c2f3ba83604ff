import { sql } from 'kysely';

import type { AuthUser } from '../../auth';
import { type Db, forUpdate, inTransaction, nowIso } from '../../db';
import { Refusal, conflict, forbidden, notFound } from '../refusal';
import { loadGroup } from './reads';
import { GROUP_MESSAGES, type GroupRow, isAdminUser, requireActive } from './rules';
import { lockedGroup } from './writes';

export const SESSION_ANSWERS = ['yes', 'maybe', 'no'] as const;
export type SessionAnswer = (typeof SESSION_ANSWERS)[number];

export const SESSION_RULES = {
  noteMax: 200,
  timeZoneMax: 64,
  /** Sessions still to come that one group may hold: the list of a group is never paged. */
  upcomingMax: 20,
  /** How far ahead a session may be planned. */
  daysAhead: 365,
  /** The widest window the player's own next sessions are read over, in minutes. */
  ownWindowMaxMinutes: 7 * 24 * 60,
  ownShown: 20,
} as const;

export const SESSION_MESSAGES = {
  notFound: 'Session introuvable.',
  managersOnly: "Seul le créateur du groupe ou l'auteur de la session peut la modifier.",
  cancelled: 'Cette session a été annulée.',
  started: 'Cette session a déjà commencé.',
  tooMany: `Ce groupe a déjà ${SESSION_RULES.upcomingMax} sessions à venir : annulez-en une avant d'en planifier une autre.`,
  startsAtFormat:
    'La date doit être au format ISO 8601 avec son décalage horaire (ex. 2026-12-27T21:00:00+01:00).',
  startsAtPast: 'Cette date est passée : choisissez un moment à venir.',
  startsAtTooFar: `Une session se planifie au plus ${SESSION_RULES.daysAhead} jours à l'avance.`,
  timeZoneUnknown: 'Fuseau horaire inconnu (ex. Europe/Paris).',
  answerUnknown: 'La réponse doit être « yes », « maybe » ou « no ».',
  withinQuery: `Le paramètre starting_within doit être un nombre de minutes entre 1 et ${SESSION_RULES.ownWindowMaxMinutes}.`,
} as const;

export type SessionMessageKind = 'session-planned' | 'session-moved' | 'session-cancelled';

export interface SessionInput {
  /** ISO 8601 in UTC, as stored. */
  startsAt: string;
  timeZone: string;
  note: string | null;
}

/** A player named beside a session (its author, who comes). */
export interface SessionPerson {
  id: number;
  username: string;
  avatarUrl: string | null;
}

export interface SessionView {
  id: number;
  groupId: number;
  groupName: string;
  startsAt: string;
  timeZone: string;
  note: string | null;
  author: SessionPerson | null;
  createdAt: string;
  updatedAt: string | null;
  counts: Record<SessionAnswer, number>;
  /** Who said "yes", then "maybe", in the order they answered. */
  yes: SessionPerson[];
  maybe: SessionPerson[];
  myAnswer: SessionAnswer | null;
  /** Whether the viewer may move or cancel it (the group's creator, the session's author). */
  canManage: boolean;
}

/**
 * The IANA zone as given (an alias such as America/Montreal stays so: its players know it by
 * that name), in the runtime's own case; null when the runtime knows no such zone.
 */
export function canonicalTimeZone(value: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(value) || value.length > SESSION_RULES.timeZoneMax) {
    return null;
  }
  try {
    const named = new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
    return named.toLowerCase() === value.toLowerCase() ? named : value;
  } catch {
    return null;
  }
}

const whenFormats = new Map<string, Intl.DateTimeFormat>();

/** "samedi 27 décembre à 21:00 (Europe/Paris)": the moment as seen in the session's zone. */
export function sessionWhen(startsAt: string, timeZone: string): string {
  let format = whenFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('fr-FR', {
      timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    whenFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(startsAt));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  // Joined by hand: engines differ on the separators their locale data puts between the parts.
  return `${part('weekday')} ${part('day')} ${part('month')} à ${part('hour')}:${part('minute')} (${timeZone})`;
}

/** The chat's sentence for a session's change, readable by an app that knows no sessions. */
export function sessionSentence(
  kind: SessionMessageKind,
  session: { startsAt: string; timeZone: string; note: string | null },
): string {
  const when = sessionWhen(session.startsAt, session.timeZone);
  if (kind === 'session-cancelled') return `Session du ${when} annulée`;
  if (kind === 'session-moved') return `Session déplacée au ${when}`;
  return session.note ? `Session prévue ${when} : ${session.note}` : `Session prévue ${when}`;
}

async function postSessionMessage(
  trx: Db,
  groupId: number,
  sessionId: number,
  kind: SessionMessageKind,
  session: { startsAt: string; timeZone: string; note: string | null },
): Promise<void> {
  await trx
    .insertInto('group_messages')
    .values({
      group_id: groupId,
      user_id: null,
      content: sessionSentence(kind, session),
      created_at: nowIso(),
      kind,
      session_id: sessionId,
    })
    .execute();
}

function requireMember(group: GroupRow): void {
  if (group.is_member !== 1) throw forbidden(GROUP_MESSAGES.membersOnly);
}

/** Members read a group's sessions; administrators too, as they read its chat. */
export function requireSessionReader(user: AuthUser, group: GroupRow): void {
  if (group.is_member !== 1 && !isAdminUser(user)) throw forbidden(GROUP_MESSAGES.membersOnly);
}

/** Plans a session in the group (the caller a member); its system row goes to the chat. */
export async function planSession(
  db: Db,
  user: AuthUser,
  group: GroupRow,
  input: SessionInput,
): Promise<number> {
  requireMember(group);
  return inTransaction(db, async (trx) => {
    // The group's lock orders the plans of one group, so two of them never both take the
    // last free place under the cap.
    requireActive(await lockedGroup(trx, group.id));
    const {
      rows: [upcoming],
    } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM group_sessions
      WHERE group_id = ${group.id} AND cancelled_at IS NULL AND starts_at > ${nowIso()}`.execute(
      trx,
    );
    if (Number(upcoming?.n ?? 0) >= SESSION_RULES.upcomingMax) {
      throw conflict(SESSION_MESSAGES.tooMany);
    }
    const now = nowIso();
    const { id } = await trx
      .insertInto('group_sessions')
      .values({
        group_id: group.id,
        author_id: user.id,
        starts_at: input.startsAt,
        time_zone: input.timeZone,
        note: input.note,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await postSessionMessage(trx, group.id, id, 'session-planned', input);
    return id;
  });
}

interface SessionRow {
  id: number;
  group_id: number;
  author_id: number | null;
  starts_at: string;
  time_zone: string;
  note: string | null;
  cancelled_at: string | null;
}

async function sessionRow(db: Db, sessionId: number, lock: boolean): Promise<SessionRow> {
  const { rows } = await sql<SessionRow>`
    SELECT id, group_id, author_id, starts_at, time_zone, note, cancelled_at
    FROM group_sessions WHERE id = ${sessionId}${lock ? forUpdate(db) : sql``}`.execute(db);
  const row = rows[0];
  if (!row) throw notFound(SESSION_MESSAGES.notFound);
  return row;
}

/**
 * The session and its group as `user` stands towards them: 404 for a session of a group the
 * user may not see (as for the group itself) and for a cancelled one.
 */
export async function sessionAndGroup(
  db: Db,
  user: AuthUser,
  sessionId: number,
): Promise<{ session: SessionRow; group: GroupRow }> {
  const session = await sessionRow(db, sessionId, false);
  const group = await loadGroup(db, user, session.group_id).catch((err: unknown) => {
    throw err instanceof Refusal && err.kind === 'notFound'
      ? notFound(SESSION_MESSAGES.notFound)
      : err;
  });
  if (session.cancelled_at !== null) throw notFound(SESSION_MESSAGES.notFound);
  return { session, group };
}

/** The session read again under its lock: still there, not cancelled, not started. */
async function lockedOpenSession(trx: Db, sessionId: number): Promise<SessionRow> {
  const session = await sessionRow(trx, sessionId, true);
  if (session.cancelled_at !== null) throw conflict(SESSION_MESSAGES.cancelled);
  if (session.starts_at <= nowIso()) throw conflict(SESSION_MESSAGES.started);
  return session;
}

function requireManager(user: AuthUser, group: GroupRow, session: SessionRow): void {
  requireMember(group);
  if (group.creator_id !== user.id && session.author_id !== user.id) {
    throw forbidden(SESSION_MESSAGES.managersOnly);
  }
}

/**
 * Moves the session or edits its note (only the fields given); a new start time is posted in
 * the chat. Whether it moved.
 */
export async function updateSession(
  db: Db,
  user: AuthUser,
  sessionId: number,
  changes: Partial<SessionInput>,
): Promise<{ groupId: number; moved: boolean }> {
  const { session: seen, group } = await sessionAndGroup(db, user, sessionId);
  requireManager(user, group, seen);
  return inTransaction(db, async (trx) => {
    const session = await lockedOpenSession(trx, sessionId);
    const next = {
      startsAt: changes.startsAt ?? session.starts_at,
      timeZone: changes.timeZone ?? session.time_zone,
      note: changes.note === undefined ? session.note : changes.note,
    };
    // Only a new start is a move: the same moment told in another zone is not news.
    const moved = next.startsAt !== session.starts_at;
    await trx
      .updateTable('group_sessions')
      .set({
        starts_at: next.startsAt,
        time_zone: next.timeZone,
        note: next.note,
        updated_at: nowIso(),
      })
      .where('id', '=', sessionId)
      .execute();
    if (moved) await postSessionMessage(trx, group.id, sessionId, 'session-moved', next);
    return { groupId: group.id, moved };
  });
}

/** Cancels the session; the cancellation is posted in the chat. */
export async function cancelSession(db: Db, user: AuthUser, sessionId: number): Promise<number> {
  const { session: seen, group } = await sessionAndGroup(db, user, sessionId);
  requireManager(user, group, seen);
  return inTransaction(db, async (trx) => {
    const session = await lockedOpenSession(trx, sessionId);
    await trx
      .updateTable('group_sessions')
      .set({ cancelled_at: nowIso() })
      .where('id', '=', sessionId)
      .execute();
    await postSessionMessage(trx, group.id, sessionId, 'session-cancelled', {
      startsAt: session.starts_at,
      timeZone: session.time_zone,
      note: session.note,
    });
    return group.id;
  });
}

/** Sets the viewer's answer (a member's), replacing any earlier one. */
export async function answerSession(
  db: Db,
  user: AuthUser,
  sessionId: number,
  answer: SessionAnswer,
): Promise<number> {
  const { group } = await sessionAndGroup(db, user, sessionId);
  requireMember(group);
  return inTransaction(db, async (trx) => {
    await lockedOpenSession(trx, sessionId);
    const answeredAt = nowIso();
    await trx
      .insertInto('group_session_answers')
      .values({ session_id: sessionId, user_id: user.id, answer, answered_at: answeredAt })
      .onConflict((oc) =>
        oc.columns(['session_id', 'user_id']).doUpdateSet({ answer, answered_at: answeredAt }),
      )
      .execute();
    return group.id;
  });
}

interface ViewRow {
  id: number;
  group_id: number;
  group_name: string;
  creator_id: number | null;
  starts_at: string;
  time_zone: string;
  note: string | null;
  created_at: string;
  updated_at: string | null;
  author_id: number | null;
  author_username: string | null;
  author_avatar_url: string | null;
}

interface AnswerRow {
  session_id: number;
  user_id: number;
  answer: SessionAnswer;
  username: string;
  avatar_url: string | null;
}

/**
 * The given sessions as `viewerId` reads them, in the given order: two statements whatever
 * their number. Only the group's current members' answers count.
 */
export async function sessionViews(
  db: Db,
  viewerId: number,
  ids: number[],
): Promise<SessionView[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<ViewRow>`
    SELECT s.id, s.group_id, g.name AS group_name, g.creator_id, s.starts_at, s.time_zone,
      s.note, s.created_at, s.updated_at, u.id AS author_id, u.username AS author_username,
      u.avatar_url AS author_avatar_url
    FROM group_sessions s
    JOIN player_groups g ON g.id = s.group_id
    LEFT JOIN users u ON u.id = s.author_id AND u.deleted_at IS NULL
    WHERE s.id IN (${sql.join(ids)})`.execute(db);
  const { rows: answers } = await sql<AnswerRow>`
    SELECT a.session_id, a.user_id, a.answer, u.username, u.avatar_url
    FROM group_session_answers a
    JOIN group_sessions s ON s.id = a.session_id
    JOIN group_members m ON m.group_id = s.group_id AND m.user_id = a.user_id
    JOIN users u ON u.id = a.user_id AND u.deleted_at IS NULL
    WHERE a.session_id IN (${sql.join(ids)})
    ORDER BY a.answered_at, a.user_id`.execute(db);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const s = byId.get(id);
    if (!s) return [];
    const mine = answers.filter((a) => a.session_id === id);
    const people = (answer: SessionAnswer) =>
      mine
        .filter((a) => a.answer === answer)
        .map((a) => ({ id: a.user_id, username: a.username, avatarUrl: a.avatar_url }));
    const count = (answer: SessionAnswer) => mine.filter((a) => a.answer === answer).length;
    return [
      {
        id: s.id,
        groupId: s.group_id,
        groupName: s.group_name,
        startsAt: s.starts_at,
        timeZone: s.time_zone,
        note: s.note,
        author:
          s.author_id === null || s.author_username === null
            ? null
            : { id: s.author_id, username: s.author_username, avatarUrl: s.author_avatar_url },
        createdAt: s.created_at,
        updatedAt: s.updated_at,
        counts: { yes: count('yes'), maybe: count('maybe'), no: count('no') },
        yes: people('yes'),
        maybe: people('maybe'),
        myAnswer: mine.find((a) => a.user_id === viewerId)?.answer ?? null,
        canManage: s.creator_id === viewerId || s.author_id === viewerId,
      },
    ];
  });
}

/** The group's sessions still to come, soonest first (at most the cap, so never paged). */
export async function upcomingSessionIds(db: Db, groupId: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    SELECT id FROM group_sessions
    WHERE group_id = ${groupId} AND cancelled_at IS NULL AND starts_at > ${nowIso()}
    ORDER BY starts_at, id LIMIT ${SESSION_RULES.upcomingMax}`.execute(db);
  return rows.map((r) => r.id);
}

/**
 * The sessions the player said "yes" to that start within the next `minutes`, soonest first,
 * in the active groups they still belong to.
 */
export async function ownComingSessionIds(
  db: Db,
  userId: number,
  minutes: number,
): Promise<number[]> {
  const now = new Date();
  const until = new Date(now.getTime() + minutes * 60_000).toISOString();
  const { rows } = await sql<{ id: number }>`
    SELECT s.id FROM group_session_answers a
    JOIN group_sessions s ON s.id = a.session_id
    JOIN group_members m ON m.group_id = s.group_id AND m.user_id = a.user_id
    JOIN player_groups g ON g.id = s.group_id
    WHERE a.user_id = ${userId} AND a.answer = 'yes' AND s.cancelled_at IS NULL
      AND s.starts_at > ${now.toISOString()} AND s.starts_at <= ${until} AND g.is_active = 1
    ORDER BY s.starts_at, s.id LIMIT ${SESSION_RULES.ownShown}`.execute(db);
  return rows.map((r) => r.id);
}

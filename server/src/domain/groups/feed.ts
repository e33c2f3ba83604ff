import { type RawBuilder, sql } from 'kysely';

import { type Db, isPostgres, nowIso } from '../../db';
import { type Keyset, type KeysetPage, pageOf } from '../paging';

/** What narrows the feed; an empty list or null narrows nothing. */
export interface FeedFilters {
  gameId: number | null;
  /** Groups on any of these platforms. */
  platformIds: number[];
  /** Groups carrying every one of these tags (names, case-blind). */
  tags: string[];
}

/**
 * Where a page of the feed starts: the moment the first page was read (every page of one walk
 * tells "upcoming" from "past" at that moment, so a session starting meanwhile moves nothing),
 * the part (0 with an upcoming session, 1 without), that part's sort key and the group's id.
 */
export type FeedKeyset = [at: string, part: number, key: string, id: number];

interface FeedRow {
  id: number;
  sort_key: string;
}

/** The not cancelled sessions of the group `g` still to come at `at`, narrowed by `extra`. */
const upcomingSession = (at: string, extra: RawBuilder<unknown> = sql``) => sql`
  SELECT 1 FROM group_sessions s2
  WHERE s2.group_id = g.id AND s2.cancelled_at IS NULL AND s2.starts_at > ${at} ${extra}`;

/**
 * The conditions every group of the feed meets: open or on request, active, with a place left,
 * the viewer not in it, its creator a live account neither blocking nor blocked by the viewer,
 * and the filters.
 */
async function feedConditions(
  db: Db,
  viewerId: number,
  filters: FeedFilters,
): Promise<RawBuilder<unknown> | null> {
  const parts: RawBuilder<unknown>[] = [
    // On SQLite "+" and "|| ''" keep the planner off the listing index, so that it walks the
    // activity indexes in the feed's order instead of sorting every group of a game; PostgreSQL
    // would take them for rare conditions and misjudge every plan around them.
    isPostgres(db)
      ? sql`g.is_active = 1 AND g.access_type IN ('open', 'on_request')`
      : sql`+g.is_active = 1 AND g.access_type || '' IN ('open', 'on_request')`,
    sql`g.member_count < g.max_players`,
    sql`NOT EXISTS (SELECT 1 FROM group_members m
      WHERE m.group_id = g.id AND m.user_id = ${viewerId})`,
    sql`EXISTS (SELECT 1 FROM users cu
      WHERE cu.id = g.creator_id AND cu.deleted_at IS NULL AND cu.is_banned = 0)`,
    // One sub-query for both ways: one relation less for the planner to place.
    sql`NOT EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = ${viewerId} AND b.blocked_id = g.creator_id)
        OR (b.blocker_id = g.creator_id AND b.blocked_id = ${viewerId}))`,
  ];
  if (filters.gameId !== null) parts.push(sql`g.game_id = ${filters.gameId}`);
  if (filters.platformIds.length > 0) {
    parts.push(sql`g.platform_id IN (${sql.join(filters.platformIds)})`);
  }
  if (filters.tags.length > 0) {
    // Names are case-blind in the tags table: each name names at most one tag.
    const tagIds = await db
      .selectFrom('tags')
      .select('id')
      .where('name', 'in', filters.tags)
      .execute();
    const wanted = new Set(filters.tags.map((t) => t.toLowerCase())).size;
    if (tagIds.length < wanted) return null;
    for (const { id } of tagIds) {
      parts.push(sql`EXISTS (SELECT 1 FROM group_tags gt
        WHERE gt.group_id = g.id AND gt.tag_id = ${id})`);
    }
  }
  return sql.join(parts, sql` AND `);
}

/**
 * One page of the groups `viewerId` could join now, across all games: first those with an
 * upcoming session, the soonest first, then the others by latest activity; the id breaks ties.
 * Read by keyset: the sessions part walks the upcoming sessions in time order, the other part
 * the feed's activity index, each from the cursor, a row past the page at most.
 */
export async function groupFeedPage(
  db: Db,
  viewerId: number,
  filters: FeedFilters,
  after: FeedKeyset | undefined,
  limit: number,
): Promise<KeysetPage<number>> {
  const conditions = await feedConditions(db, viewerId, filters);
  if (conditions === null) return { rows: [], next: null };
  const at = after?.[0] ?? nowIso();
  const rows: (FeedRow & { part: number })[] = [];
  if (after === undefined || after[1] === 0) {
    const from =
      after === undefined
        ? sql``
        : sql`AND (s.starts_at > ${after[2]}
            OR (s.starts_at = ${after[2]} AND g.id > CAST(${after[3]} AS BIGINT)))`;
    // Each group once, by its first upcoming session (the lowest id among sessions at one time).
    // From the sessions, in time order ("CROSS JOIN" holds SQLite to that order; PostgreSQL
    // reads it as any join): a filter then costs the upcoming sessions at most, never every
    // group of a game.
    const { rows: soon } = await sql<FeedRow>`
      SELECT g.id, s.starts_at AS sort_key
      FROM group_sessions s CROSS JOIN player_groups g
      WHERE g.id = s.group_id AND s.cancelled_at IS NULL AND s.starts_at > ${at} ${from}
        AND NOT EXISTS (${upcomingSession(
          at,
          sql`AND (s2.starts_at < s.starts_at OR (s2.starts_at = s.starts_at AND s2.id < s.id))`,
        )})
        AND ${conditions}
      ORDER BY s.starts_at, g.id LIMIT ${limit + 1}`.execute(db);
    rows.push(...soon.map((r) => ({ ...r, part: 0 })));
  }
  if (rows.length <= limit) {
    const from =
      after === undefined || after[1] === 0
        ? sql``
        : sql`AND (g.last_activity_at < ${after[2]}
            OR (g.last_activity_at = ${after[2]} AND g.id < CAST(${after[3]} AS BIGINT)))`;
    // Within one game, SQLite's statistics know only the average game (a few dozen groups), for
    // which it would rather sort them all: it is held to the game's index in the feed's order.
    const gameIndex =
      filters.gameId === null || isPostgres(db)
        ? sql``
        : sql`INDEXED BY idx_player_groups_game_activity`;
    const { rows: others } = await sql<FeedRow>`
      SELECT g.id, g.last_activity_at AS sort_key FROM player_groups g ${gameIndex}
      WHERE ${conditions} ${from} AND NOT EXISTS (${upcomingSession(at)})
      ORDER BY g.last_activity_at DESC, g.id DESC LIMIT ${limit + 1 - rows.length}`.execute(db);
    rows.push(...others.map((r) => ({ ...r, part: 1 })));
  }
  const page = pageOf(rows, limit, (r) => [at, r.part, r.sort_key, Number(r.id)] as Keyset);
  return { rows: page.rows.map((r) => Number(r.id)), next: page.next };
}

import { sql } from 'kysely';

import { type Db, type Tables, isPostgres, syncIdSequences } from '../src/db';
import { rebuildConversations } from '../src/domain/social/relations';

/**
 * A community at scale, the same rows on either store for the same seed: players with ~30
 * friends each, groups, one very social player, one admin, one 100,000-message group chat, one
 * 20,000-message conversation, pending reports, and one group whose members the live fan-out
 * bench connects.
 */
export interface ScaleSize {
  players: number;
  groups: number;
  games: number;
  friendsPerPlayer: number;
  messages: number;
  bigGroupMessages: number;
  bigConversationMessages: number;
  pendingReports: number;
  /** The heavy player's friends, conversations and groups in the first game. */
  heavyFriends: number;
  heavyConversations: number;
  heavyGroupsInFirstGame: number;
  /** Members of the big chat's group, and of the group the live bench sends to. */
  bigGroupMembers: number;
  liveMembers: number;
}

export const SCALE_DATASET: ScaleSize = {
  players: 100_000,
  groups: 20_000,
  games: 500,
  friendsPerPlayer: 30,
  messages: 1_000_000,
  bigGroupMessages: 100_000,
  bigConversationMessages: 20_000,
  pendingReports: 5_000,
  heavyFriends: 2_000,
  heavyConversations: 1_000,
  heavyGroupsInFirstGame: 8,
  bigGroupMembers: 5_003,
  liveMembers: 200,
};

/** Who the benches act as, and on what. */
export interface ScaleTargets {
  /** Many friends, conversations and groups; a member of the big chat. */
  heavy: number;
  /** Administrator. */
  admin: number;
  /** The other side of the 20,000-message conversation with the heavy player. */
  partner: number;
  firstGame: number;
  bigGroup: number;
  liveGroup: number;
  /** The live group's creator, who sends; its members are the next ids after it. */
  liveSender: number;
  liveMembers: number[];
}

const FIRST_NAMES = [
  'Léa',
  'Chloé',
  'Noé',
  'Zoé',
  'Inès',
  'Jérôme',
  'Hélène',
  'Amélie',
  'Théo',
  'Maël',
  'Anaïs',
  'Gaëlle',
  'Lucas',
  'Emma',
  'Hugo',
  'Manon',
  'Louis',
  'Camille',
  'Arthur',
  'Jade',
  'Nathan',
  'Sarah',
  'Tom',
  'Lina',
  'Enzo',
  'Clara',
  'Adam',
  'Eva',
  'Rayan',
  'Alice',
  'Jules',
  'Lou',
  'Gabriel',
  'Rose',
  'Raphaël',
  'Ambre',
  'Paul',
  'Julia',
  'Sacha',
  'Anna',
];
const LAST_NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Lefebvre',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
];
const CATEGORIES = ['FPS', 'MOBA', 'RPG', 'Sport'];
const PLATFORMS = 5;
const ACCESS = ['open', 'on_request', 'private'] as const;
const REASONS = ['spam', 'insulte', 'triche', 'usurpation', 'autre'];
const LINES = [
  'On se retrouve ce soir pour une partie ?',
  'Je suis dispo après 21 h, tu lances le salon ?',
  'Bien joué pour la dernière manche !',
  'Quelqu’un a un code pour le tournoi de samedi ?',
  'Je passe en classé, qui vient ?',
  'Merci pour l’invitation, à tout à l’heure.',
];

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows per statement: one JSON text bound as a single value, so no limit on bound values. */
const CHUNK = 20_000;

/**
 * Inserts the rows, given as arrays in `columns` order, in statements of `CHUNK` rows each: the
 * rows travel as one JSON text that the store expands (`json_each` on SQLite, a record set on
 * PostgreSQL), which is far cheaper than building and parsing one placeholder per value.
 */
async function bulkInsert<T extends keyof Tables>(
  db: Db,
  table: T,
  columns: (keyof Tables[T] & string)[],
  rows: unknown[][],
): Promise<void> {
  const names = sql.join(columns.map((c) => sql.ref(c)));
  for (let i = 0; i < rows.length; i += CHUNK) {
    const json = JSON.stringify(
      rows.slice(i, i + CHUNK).map((row) => Object.fromEntries(columns.map((c, k) => [c, row[k]]))),
    );
    const query = isPostgres(db)
      ? sql`INSERT INTO ${sql.table(table)} (${names})
          SELECT ${names} FROM json_populate_recordset(NULL::${sql.table(table)}, ${json}::json)`
      : sql`INSERT INTO ${sql.table(table)} (${names})
          SELECT ${sql.join(columns.map((c) => sql`value ->> ${c}`))} FROM json_each(${json})`;
    await query.execute(db);
  }
}

/** `count` distinct values of `pick()`, other than those in `taken`. */
function distinct(count: number, pick: () => number, taken = new Set<number>()): number[] {
  const out: number[] = [];
  const seen = new Set(taken);
  while (out.length < count) {
    const value = pick();
    if (seen.has(value)) continue;
    seen.add(value);
    out.push(value);
  }
  return out;
}

/**
 * Fills an empty, migrated database. Ids are given explicitly (the sequences are moved past
 * them afterwards), conversations' summaries are rebuilt from the messages, and statistics are
 * gathered so the planner sees the data as it is. Not in one transaction: each statement
 * commits on its own, which keeps PostgreSQL's and SQLite's journals small. On one connection,
 * which the loading settings below apply to.
 */
export async function generateScaleDataset(
  db: Db,
  size: ScaleSize = SCALE_DATASET,
  seed = 20_260_101,
): Promise<ScaleTargets> {
  return db.connection().execute(async (conn) => {
    // The rows are consistent by construction and a lost seed is simply run again: no foreign
    // key checks and no waiting for the disk, on this connection only.
    const [loading, done] = isPostgres(conn)
      ? [
          [
            sql`SET session_replication_role = replica`,
            sql`SET synchronous_commit = off`,
            sql`SET work_mem = '256MB'`,
            sql`SET maintenance_work_mem = '512MB'`,
          ],
          [
            sql`RESET session_replication_role`,
            sql`RESET synchronous_commit`,
            sql`RESET work_mem`,
            sql`RESET maintenance_work_mem`,
          ],
        ]
      : [
          [sql`PRAGMA foreign_keys = OFF`, sql`PRAGMA synchronous = OFF`],
          [sql`PRAGMA foreign_keys = ON`, sql`PRAGMA synchronous = FULL`],
        ];
    for (const statement of loading) await statement.execute(conn);
    const indexes = await dropSecondaryIndexes(conn);
    const targets = await fill(conn, size, seed);
    // The replica role above also held back the triggers that keep counts and the names'
    // trigrams: both are taken afresh from the rows, as the migrations that introduced them did.
    if (isPostgres(conn)) {
      await recountKeptCounts(conn);
      await sql`INSERT INTO user_name_trigrams (trigram, name_order, user_id)
        SELECT t, u.username_order, u.id FROM users u, name_trigrams(u.username_folded) t`.execute(
        conn,
      );
    }
    for (const definition of indexes) await sql.raw(definition).execute(conn);
    for (const statement of done) await statement.execute(conn);
    // As the store would look once its routine maintenance ran: statistics gathered and, on
    // PostgreSQL, the visibility map written (index-only scans read no table pages).
    const tables = sql.join(FILLED.map((table) => sql.table(table)));
    await (isPostgres(conn) ? sql`VACUUM ANALYZE ${tables}` : sql`ANALYZE`).execute(conn);
    return targets;
  });
}

/** The tables the generator fills. */
const FILLED: (keyof Tables)[] = [
  'users',
  'user_name_trigrams',
  'user_platforms',
  'games',
  'game_platforms',
  'friendships',
  'player_groups',
  'group_members',
  'group_messages',
  'group_sessions',
  'private_messages',
  'conversations',
  'reports',
];

/**
 * Drops the filled tables' indexes other than those of their keys and unique constraints, and
 * answers the statements that create them again: building an index once over all the rows is
 * far cheaper than keeping it up to date row by row.
 */
async function dropSecondaryIndexes(db: Db): Promise<string[]> {
  const tables = sql.join(FILLED.map((table) => sql.lit(table)));
  const { rows } = isPostgres(db)
    ? await sql<{ name: string; definition: string }>`
        SELECT indexname AS name, indexdef AS definition FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename IN (${tables})
          AND indexname NOT IN (SELECT conname FROM pg_constraint)`.execute(db)
    : await sql<{ name: string; definition: string }>`
        SELECT name, sql AS definition FROM sqlite_master
        WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${tables})`.execute(db);
  for (const { name } of rows) await sql`DROP INDEX ${sql.id(name)}`.execute(db);
  return rows.map((row) => row.definition);
}

async function recountKeptCounts(db: Db): Promise<void> {
  await sql`UPDATE player_groups g SET member_count =
    (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id)`.execute(db);
  await sql`DELETE FROM row_counts`.execute(db);
  await sql`INSERT INTO row_counts (name, shard, value)
    SELECT 'live_users', 0, COUNT(*) FROM users WHERE deleted_at IS NULL
    UNION ALL SELECT 'groups', 0, COUNT(*) FROM player_groups
    UNION ALL SELECT 'games', 0, COUNT(*) FROM games
    UNION ALL SELECT 'private_messages', 0, COUNT(*) FROM private_messages
    UNION ALL SELECT 'group_messages', 0, COUNT(*) FROM group_messages`.execute(db);
  // One pass over the messages: the secondary indexes are not back yet at this point.
  await sql`UPDATE player_groups g SET last_activity_at = m.latest
    FROM (SELECT group_id, MAX(created_at) AS latest FROM group_messages GROUP BY group_id) m
    WHERE m.group_id = g.id AND m.latest > g.last_activity_at`.execute(db);
}

async function fill(db: Db, size: ScaleSize, seed: number): Promise<ScaleTargets> {
  const random = randomFrom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const base = Date.parse('2026-06-01T00:00:00.000Z');
  const iso = (secondsAgo: number) => new Date(base - secondsAgo * 1000).toISOString();
  const player = () => 1 + int(size.players);

  const targets: ScaleTargets = {
    heavy: 1,
    admin: 2,
    partner: 3,
    firstGame: 1,
    bigGroup: 1,
    liveGroup: 2,
    liveSender: 10,
    liveMembers: Array.from({ length: size.liveMembers }, (_, i) => 11 + i),
  };

  // Players: about one in 200 deleted, one in 500 banned.
  const users: unknown[][] = [];
  const platforms: unknown[][] = [];
  for (let n = 1; n <= size.players; n++) {
    const first = FIRST_NAMES[int(FIRST_NAMES.length)] as string;
    const last = LAST_NAMES[int(LAST_NAMES.length)] as string;
    const deleted = n > 300 && random() < 0.005;
    users.push([
      n,
      deleted ? `supprime${n}@bench.test` : `joueur${n}@bench.test`,
      `${first}${last}${n}`,
      '!',
      `${first} ${last}, joueur numéro ${n}`,
      JSON.stringify(n === targets.admin ? ['ROLE_USER', 'ROLE_ADMIN'] : ['ROLE_USER']),
      n % 2,
      n > 300 && random() < 0.002 ? 1 : 0,
      deleted ? iso(int(86_400 * 30)) : null,
      iso(n * 60),
    ]);
    platforms.push([n, 1 + (n % PLATFORMS)]);
    if (n % 3 === 0) platforms.push([n, 1 + ((n + 2) % PLATFORMS)]);
  }
  await bulkInsert(
    db,
    'users',
    [
      'id',
      'email',
      'username',
      'password_hash',
      'description',
      'roles',
      'allow_messages_from_non_friends',
      'is_banned',
      'deleted_at',
      'created_at',
    ],
    users,
  );
  await bulkInsert(db, 'user_platforms', ['user_id', 'platform_id'], platforms);

  const games: unknown[][] = [];
  const gamePlatforms: unknown[][] = [];
  for (let n = 1; n <= size.games; n++) {
    games.push([
      n,
      `Jeu ${String(n).padStart(4, '0')}`,
      'Un jeu généré pour mesurer le passage à l’échelle.',
      CATEGORIES[n % CATEGORIES.length],
      n % 2,
      // The first game's groups include the two large ones.
      n === targets.firstGame ? size.bigGroupMembers : 2 + (n % 9),
    ]);
    for (let p = 1; p <= PLATFORMS; p++) {
      if (p === 1 || (n + p) % 2 === 0) gamePlatforms.push([n, p]);
    }
  }
  await bulkInsert(
    db,
    'games',
    ['id', 'name', 'description', 'category', 'is_crossplay', 'max_players_per_group'],
    games,
  );
  await bulkInsert(db, 'game_platforms', ['game_id', 'platform_id'], gamePlatforms);

  // Friendships: the heavy player's, then ~friendsPerPlayer / 2 drawn from each player.
  const pairs = new Set<number>();
  const friendships: unknown[][] = [];
  const befriend = (a: number, b: number) => {
    if (a === b) return;
    const low = Math.min(a, b);
    const high = Math.max(a, b);
    const key = low * (size.players + 1) + high;
    if (pairs.has(key)) return;
    pairs.add(key);
    friendships.push([low, high, iso(int(86_400 * 365))]);
  };
  const heavyFriends = [
    targets.partner,
    ...distinct(size.heavyFriends - 1, player, new Set([targets.heavy, targets.partner])),
  ];
  for (const friend of heavyFriends) befriend(targets.heavy, friend);
  const half = size.friendsPerPlayer / 2;
  for (let n = 1; n <= size.players; n++) {
    for (let k = 0; k < half; k++) befriend(n, player());
  }
  // In index order, so each index is filled from left to right. Both names go with each row,
  // as the stores' triggers would write them (PostgreSQL's is held back here, SQLite's leaves
  // given names alone): the names themselves on SQLite, their listed order on PostgreSQL
  // (ASCII capitals lowered).
  const listed = (id: number) => {
    const name = users[id - 1]![2] as string;
    return isPostgres(db) ? name.replace(/[A-Z]/g, (c) => c.toLowerCase()) : name;
  };
  const byPair = [...friendships]
    .sort((a, b) => (a[0] as number) - (b[0] as number) || (a[1] as number) - (b[1] as number))
    .map((row) => [...row, listed(row[0] as number), listed(row[1] as number)]);
  await bulkInsert(
    db,
    'friendships',
    ['user_low', 'user_high', 'created_at', 'low_name', 'high_name'],
    byPair,
  );

  // Groups: a sixth in the first game (where the heavy player is in a few), the rest spread.
  const groups: unknown[][] = [];
  const members: unknown[][] = [];
  const groupsOfFirstGame: number[] = [];
  for (let id = 1; id <= size.groups; id++) {
    const game = id <= 2 || random() < 1 / 6 ? targets.firstGame : 2 + int(size.games - 1);
    if (game === targets.firstGame) groupsOfFirstGame.push(id);
    const big = id === targets.bigGroup;
    const live = id === targets.liveGroup;
    const maxPlayers = big ? size.bigGroupMembers : live ? size.liveMembers + 1 : 2 + int(9);
    const creator = live ? targets.liveSender : big ? targets.heavy : player();
    groups.push([
      id,
      `Groupe ${id}`,
      game,
      1,
      big || live ? 'open' : ACCESS[int(ACCESS.length)],
      maxPlayers,
      creator,
      random() < 0.95 ? 1 : 0,
      iso(id * 300),
      // Its creation until a message says otherwise (the triggers see to that on SQLite).
      iso(id * 300),
    ]);
    const memberIds = big
      ? [
          creator,
          ...distinct(size.bigGroupMembers - 1, player, new Set([creator, ...targets.liveMembers])),
        ]
      : live
        ? [creator, ...targets.liveMembers]
        : [creator, ...distinct(int(maxPlayers), player, new Set([creator, targets.heavy]))];
    for (const user of memberIds) members.push([id, user, iso(int(86_400 * 90))]);
  }
  // The heavy player in a few of the first game's groups beside the big one.
  for (const id of distinct(
    size.heavyGroupsInFirstGame - 1,
    () => groupsOfFirstGame[int(groupsOfFirstGame.length)] as number,
    new Set([targets.bigGroup, targets.liveGroup]),
  )) {
    members.push([id, targets.heavy, iso(int(86_400 * 90))]);
  }
  await bulkInsert(
    db,
    'player_groups',
    [
      'id',
      'name',
      'game_id',
      'platform_id',
      'access_type',
      'max_players',
      'creator_id',
      'is_active',
      'created_at',
      'last_activity_at',
    ],
    groups,
  );
  await bulkInsert(db, 'group_members', ['group_id', 'user_id', 'joined_at'], members);

  // Messages, oldest first so ids follow time: the big chat, the big conversation, the heavy
  // player's other conversations, then the rest split between group chats and friends' talk.
  const bigMembers = members
    .filter((row) => row[0] === targets.bigGroup)
    .map((row) => row[1] as number);
  const groupMessages: unknown[][] = [];
  const privateMessages: unknown[][] = [];
  const line = () => LINES[int(LINES.length)] as string;
  const privateMessage = (a: number, b: number, read: boolean) => {
    const [sender, recipient] = random() < 0.5 ? [a, b] : [b, a];
    privateMessages.push([
      sender,
      recipient,
      Math.min(a, b),
      Math.max(a, b),
      line(),
      read ? '2026-01-01T00:00:00.000Z' : null,
    ]);
  };
  for (let k = 0; k < size.bigGroupMessages; k++) {
    groupMessages.push([targets.bigGroup, bigMembers[int(bigMembers.length)], line()]);
  }
  for (let k = 0; k < size.bigConversationMessages; k++) {
    privateMessage(targets.heavy, targets.partner, k < size.bigConversationMessages - 5);
  }
  const heavyPartners = heavyFriends.filter((f) => f !== targets.partner);
  const perHeavyConversation = 10;
  for (const partner of heavyPartners.slice(0, size.heavyConversations - 1)) {
    for (let k = 0; k < perHeavyConversation; k++) {
      privateMessage(targets.heavy, partner, k < perHeavyConversation - 1);
    }
  }
  const rest = size.messages - groupMessages.length - privateMessages.length;
  for (let k = 0; k < rest; k++) {
    if (k % 2 === 0) {
      const group = 3 + int(size.groups - 2);
      groupMessages.push([group, player(), line()]);
    } else {
      // The heavy player's conversations are its own, above.
      let pair: [number, number];
      do pair = friendships[int(friendships.length)] as [number, number];
      while (pair[0] === targets.heavy);
      privateMessage(pair[0], pair[1], random() < 0.9);
    }
  }
  // Dates in id order, one second apart across both kinds, the newest now.
  const total = groupMessages.length + privateMessages.length;
  await bulkInsert(
    db,
    'group_messages',
    ['id', 'group_id', 'user_id', 'content', 'created_at'],
    groupMessages.map((row, i) => [i + 1, ...row, iso(total - i)]),
  );
  await bulkInsert(
    db,
    'private_messages',
    [
      'id',
      'sender_id',
      'recipient_id',
      'user_low',
      'user_high',
      'content',
      'read_at',
      'created_at',
    ],
    privateMessages.map((row, i) => [i + 1, ...row, iso(privateMessages.length - i)]),
  );

  // Sessions in one group of 20, dated from now so that they are upcoming when the benches run:
  // within the coming week, a few groups with a second one, a few cancelled.
  const now = Date.now();
  const sessions: unknown[][] = [];
  for (let group = 3; group <= size.groups; group += 20) {
    const count = random() < 0.2 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      sessions.push([
        sessions.length + 1,
        group,
        new Date(now + (1 + int(7 * 24 * 60)) * 60_000).toISOString(),
        'Europe/Paris',
        random() < 0.1 ? iso(0) : null,
      ]);
    }
  }
  await bulkInsert(
    db,
    'group_sessions',
    ['id', 'group_id', 'starts_at', 'time_zone', 'cancelled_at'],
    sessions,
  );

  const reports: unknown[][] = [];
  for (let id = 1; id <= size.pendingReports * 1.2; id++) {
    const kind = (['message', 'user', 'group'] as const)[int(3)];
    reports.push([
      id,
      player(),
      kind,
      kind === 'user' ? player() : kind === 'group' ? 1 + int(size.groups) : 1 + int(total / 2),
      REASONS[int(REASONS.length)],
      random() < 0.5 ? 'Signalé depuis le banc de mesure.' : null,
      id <= size.pendingReports ? 'pending' : 'resolved',
      iso(int(86_400 * 60)),
    ]);
  }
  await bulkInsert(
    db,
    'reports',
    ['id', 'reporter_id', 'target_type', 'target_id', 'reason', 'details', 'status', 'created_at'],
    reports,
  );

  await syncIdSequences(db, [
    'users',
    'games',
    'player_groups',
    'group_messages',
    'group_sessions',
    'private_messages',
    'reports',
  ]);
  await rebuildConversations(db);
  return targets;
}

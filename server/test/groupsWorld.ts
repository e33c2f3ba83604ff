// A small world of players around groups, shared by the group, invitation and back-office tests.
import { orderedPair } from '../src/domain/social/relations';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

export type Actor =
  'anonymous' | 'member' | 'nonMember' | 'creator' | 'invitee' | 'admin' | 'banned';

export const ACTORS: Actor[] = [
  'anonymous',
  'member',
  'nonMember',
  'creator',
  'invitee',
  'admin',
  'banned',
];

export interface GroupShape {
  access?: 'open' | 'on_request' | 'private';
  maxPlayers?: number;
  gameId?: number;
  active?: boolean;
  /** Extra members besides the creator and `member`. */
  extraMembers?: number[];
}

export interface BuiltGroup {
  id: number;
  creatorMembership: number;
  memberMembership: number;
  messageId: number;
  invitationId: number;
  requestId: number;
}

export interface World {
  server: TestServer;
  users: Record<Exclude<Actor, 'anonymous'> | 'friend' | 'requester', TestUser>;
  /** A game limited to 5 players per group on PC and PlayStation. */
  gameId: number;
  /** A game without a limit, on PC only. */
  openGameId: number;
  tokenOf(actor: Actor): string | undefined;
  group(shape?: GroupShape): BuiltGroup;
  befriend(a: number, b: number): void;
  block(blocker: number, blocked: number): void;
}

export async function createWorld(): Promise<World> {
  const server = await startTestServer();
  const db = server.sqlite;
  const users = {
    creator: await server.createUser({ username: 'alice' }),
    member: await server.createUser({ username: 'bruno' }),
    nonMember: await server.createUser({ username: 'chloe' }),
    invitee: await server.createUser({ username: 'david' }),
    admin: await server.createUser({ username: 'admin', roles: ['ROLE_USER', 'ROLE_ADMIN'] }),
    banned: await server.createUser({ username: 'emma', isBanned: true }),
    friend: await server.createUser({ username: 'farid' }),
    requester: await server.createUser({ username: 'gaelle' }),
  };
  const addGame = (name: string, max: number | null, platforms: number[]) => {
    const id = Number(
      db.prepare('INSERT INTO games (name, max_players_per_group) VALUES (?, ?)').run(name, max)
        .lastInsertRowid,
    );
    for (const p of platforms) {
      db.prepare('INSERT INTO game_platforms (game_id, platform_id) VALUES (?, ?)').run(id, p);
    }
    return id;
  };
  const gameId = addGame('Valorant', 5, [1, 2]);
  const openGameId = addGame('Minecraft', null, [1]);

  const befriend = (a: number, b: number) => {
    db.prepare('INSERT OR IGNORE INTO friendships (user_low, user_high) VALUES (?, ?)').run(
      ...orderedPair(a, b),
    );
  };
  const block = (blocker: number, blocked: number) => {
    db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id) VALUES (?, ?)').run(
      blocker,
      blocked,
    );
  };
  befriend(users.creator.id, users.invitee.id);
  befriend(users.creator.id, users.friend.id);
  befriend(users.creator.id, users.nonMember.id);

  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  const group = (shape: GroupShape = {}): BuiltGroup => {
    const id = insert(
      `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id,
         is_active) VALUES (?, ?, 1, ?, ?, ?, ?)`,
      'Escouade',
      shape.gameId ?? gameId,
      shape.access ?? 'open',
      shape.maxPlayers ?? 5,
      users.creator.id,
      shape.active === false ? 0 : 1,
    );
    const join = (userId: number) =>
      insert('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)', id, userId);
    const creatorMembership = join(users.creator.id);
    const memberMembership = join(users.member.id);
    for (const extra of shape.extraMembers ?? []) join(extra);
    return {
      id,
      creatorMembership,
      memberMembership,
      messageId: insert(
        'INSERT INTO group_messages (group_id, user_id, content) VALUES (?, ?, ?)',
        id,
        users.member.id,
        'Salut',
      ),
      invitationId: insert(
        'INSERT INTO group_invitations (group_id, inviter_id, invitee_id) VALUES (?, ?, ?)',
        id,
        users.creator.id,
        users.invitee.id,
      ),
      requestId: insert(
        'INSERT INTO group_join_requests (group_id, user_id) VALUES (?, ?)',
        id,
        users.requester.id,
      ),
    };
  };

  return {
    server,
    users,
    gameId,
    openGameId,
    tokenOf: (actor) => (actor === 'anonymous' ? undefined : users[actor].token),
    group,
    befriend,
    block,
  };
}

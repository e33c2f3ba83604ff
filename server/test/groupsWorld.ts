// A small world of players around groups, shared by the group, invitation and back-office tests.
import { orderedPair } from '../src/domain/social/relations';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

/**
 * An anonymous actor has no account: World.users leaves it out and tokenOf gives undefined for it.
 */
export type Actor =
  'anonymous' | 'member' | 'nonMember' | 'creator' | 'invitee' | 'admin' | 'banned';

/**
 * The union type doesn't exist at run time, so tests that loop over actors need this list. The
 * compiler rejects an unknown name here but not a forgotten one, so a new actor must be added in
 * both places.
 */
export const ACTORS: Actor[] = [
  'anonymous',
  'member',
  'nonMember',
  'creator',
  'invitee',
  'admin',
  'banned',
];

/**
 * Whatever is left out falls back to an open, active group of five players on the limited game.
 */
export interface GroupShape {
  access?: 'open' | 'on_request' | 'private';
  maxPlayers?: number;
  gameId?: number;
  active?: boolean;
  /** Extra members besides the creator and `member`. */
  extraMembers?: number[];
}

/**
 * Ids of the rows created with the group. The two membership ids belong to group_members rows, not
 * to users.
 */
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
  /**
   * The friend and the requester are not actors, so tokenOf doesn't accept them; their tokens are
   * read from here.
   */
  users: Record<Exclude<Actor, 'anonymous'> | 'friend' | 'requester', TestUser>;
  /** A game limited to 5 players per group on PC and PlayStation. */
  gameId: number;
  /** A game without a limit, on PC only. */
  openGameId: number;
  tokenOf(actor: Actor): string | undefined;
  group(shape?: GroupShape): Promise<BuiltGroup>;
  befriend(a: number, b: number): Promise<void>;
  block(blocker: number, blocked: number): Promise<void>;
}

/**
 * Starts the server, then creates the users, games and friendships in that order, since later rows
 * need the earlier ids. The returned functions keep using the same database, so the caller must
 * close the server only when done with them.
 */
export async function createWorld(): Promise<World> {
  const server = await startTestServer();
  const { db } = server;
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
  // The game goes in first because its platform rows need the new id.
  const addGame = async (name: string, max: number | null, platforms: number[]) => {
    const { id } = await db
      .insertInto('games')
      .values({ name, max_players_per_group: max })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('game_platforms')
      .values(platforms.map((p) => ({ game_id: id, platform_id: p })))
      .execute();
    return id;
  };
  const gameId = await addGame('Valorant', 5, [1, 2]);
  const openGameId = await addGame('Minecraft', null, [1]);

  const befriend = async (a: number, b: number) => {
    // A friendship is one row with a low and a high user, so swapping the arguments gives the same
    // pair, and a repeated call changes nothing.
    const [low, high] = orderedPair(a, b);
    await db
      .insertInto('friendships')
      .values({ user_low: low, user_high: high })
      .onConflict((oc) => oc.doNothing())
      .execute();
  };
  // A block has a direction, so the arguments are kept as given. Only the blocks row is written; a
  // friendship between the two players is not removed here.
  const block = async (blocker: number, blocked: number) => {
    await db
      .insertInto('blocks')
      .values({ blocker_id: blocker, blocked_id: blocked })
      .onConflict((oc) => oc.doNothing())
      .execute();
  };
  await befriend(users.creator.id, users.invitee.id);
  await befriend(users.creator.id, users.friend.id);
  await befriend(users.creator.id, users.nonMember.id);

  // Writes straight to the tables, so the checks made by the routes do not run. Whatever the
  // access type, even open, the group gets a message, an invitation and a join request.
  const group = async (shape: GroupShape = {}): Promise<BuiltGroup> => {
    // Only an explicit false makes the group inactive; leaving the field out stores 1.
    const { id } = await db
      .insertInto('player_groups')
      .values({
        name: 'Escouade',
        game_id: shape.gameId ?? gameId,
        platform_id: 1,
        access_type: shape.access ?? 'open',
        max_players: shape.maxPlayers ?? 5,
        creator_id: users.creator.id,
        is_active: shape.active === false ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const join = async (userId: number) =>
      (
        await db
          .insertInto('group_members')
          .values({ group_id: id, user_id: userId })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The creator needs a membership row too, as creator_id alone adds none.
    const creatorMembership = await join(users.creator.id);
    const memberMembership = await join(users.member.id);
    // Nothing here compares the count with max_players. With the default of 5, three extra members
    // fill the group: 2 + 3 = 5.
    for (const extra of shape.extraMembers ?? []) await join(extra);
    const message = await db
      .insertInto('group_messages')
      .values({ group_id: id, user_id: users.member.id, content: 'Salut' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const invitation = await db
      .insertInto('group_invitations')
      .values({ group_id: id, inviter_id: users.creator.id, invitee_id: users.invitee.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const request = await db
      .insertInto('group_join_requests')
      .values({ group_id: id, user_id: users.requester.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      id,
      creatorMembership,
      memberMembership,
      messageId: message.id,
      invitationId: invitation.id,
      requestId: request.id,
    };
  };

  return {
    server,
    users,
    gameId,
    openGameId,
    // A banned user still gets a token, so tests can send requests as one.
    tokenOf: (actor) => (actor === 'anonymous' ? undefined : users[actor].token),
    group,
    befriend,
    block,
  };
}

import type { SeedContext } from './index';

/** A group of the demo data that the demo player can enter or is invited to. */
interface ExtraGroup {
  name: string;
  game: string;
  platform: string;
  access: 'open' | 'private';
  maxPlayers: number;
  creator: string;
  members: string[];
  tags: string[];
  /** Invited by the creator, who is their friend. */
  invite?: string;
}

// The earlier steps give alice no open group she may simply join (the open ones she is not in
// hold a player she blocked) and no invitation: these rows add one of each.
const EXTRA_GROUPS: ExtraGroup[] = [
  {
    name: 'Pirates du dimanche',
    game: 'Sea of Thieves',
    platform: 'xbox',
    access: 'open',
    maxPlayers: 4,
    creator: 'bruno',
    members: ['david'],
    tags: ['chill', 'aventure'],
  },
  {
    name: 'Tournoi Overwatch privé',
    game: 'Overwatch 2',
    platform: 'pc',
    access: 'private',
    maxPlayers: 5,
    creator: 'chloe',
    members: ['bruno'],
    tags: ['tournoi'],
    invite: 'alice',
  },
];

const HOUR = 3600 * 1000;

/** Idempotent: a group already present under its name is left as it is. */
export function seedJourneys(ctx: SeedContext): void {
  const { db } = ctx;
  const need = (map: Map<string, number>, key: string) => {
    const value = map.get(key);
    if (value === undefined) throw new Error(`seed: unknown "${key}"`);
    return value;
  };
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR).toISOString();

  const existing = db.prepare('SELECT id FROM player_groups WHERE name = ?').pluck();
  const insertGroup = db.prepare(
    `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id,
       is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const linkTag = db.prepare(
    `INSERT INTO group_tags (group_id, tag_id, position)
     SELECT ?, id, ? FROM tags WHERE name = ?`,
  );
  const insertInvitation = db.prepare(
    `INSERT INTO group_invitations (group_id, inviter_id, invitee_id, created_at)
     VALUES (?, ?, ?, ?)`,
  );

  for (const g of EXTRA_GROUPS) {
    if (existing.get(g.name) !== undefined) continue;
    const creatorId = need(ctx.users, g.creator);
    const groupId = Number(
      insertGroup.run(
        g.name,
        need(ctx.games, g.game),
        need(ctx.platforms, g.platform),
        g.access,
        g.maxPlayers,
        creatorId,
        at(30),
      ).lastInsertRowid,
    );
    insertMember.run(groupId, creatorId, at(30));
    g.members.forEach((name, i) => insertMember.run(groupId, need(ctx.users, name), at(29 - i)));
    g.tags.forEach((tag, position) => {
      insertTag.run(tag);
      linkTag.run(groupId, position, tag);
    });
    if (g.invite) insertInvitation.run(groupId, creatorId, need(ctx.users, g.invite), at(2));
  }
}

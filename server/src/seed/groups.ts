/*
 * Turns a fixed list of demo groups into database rows. One synchronous pass resolves user, game
 * and platform names to ids through the maps of the seed context and collects the group rows in
 * memory; the inserts then run so that a row is stored after the rows it points to. Group and
 * message ids are assigned here, starting from `nextId`, so memberships, chat lines and reports
 * can refer to them before anything is inserted. The context must already hold the users, games
 * and platforms named in the list, since an unknown name throws.
 */
import { type Insertable, sql } from 'kysely';

import type { Tables } from '../db';
import { orderedPair } from '../domain/social/relations';
import { type SeedContext, nextId } from './context';

/**
 * People, games and platforms are given by the keys used in the context maps, not by id. `members`
 * leaves out the creator, who gets a membership row separately, so a group takes `members.length +
 * 1` of its `maxPlayers` seats; nothing here enforces that limit. `chat` holds author and text
 * pairs, oldest first. Leaving out `active` means the group is active.
 */
interface DemoGroup {
  name: string;
  game: string;
  platform: string;
  access: 'open' | 'on_request' | 'private';
  maxPlayers: number;
  creator: string;
  members: string[];
  tags: string[];
  active?: boolean;
  requests?: string[];
  invitations?: string[];
  chat?: [string, string][];
}

/**
 * The position in this list sets both the id and the age of a group, so inserting an entry in the
 * middle shifts every later one. Two names, 'Ranked Duo Valorant' and 'Ancienne équipe CS2', are
 * looked up again for the reports and must stay in step with those lookups.
 */
const GROUPS: DemoGroup[] = [
  {
    name: 'Ranked Duo Valorant',
    game: 'Valorant',
    platform: 'pc',
    access: 'open',
    maxPlayers: 5,
    creator: 'alice',
    members: ['bruno', 'chloe'],
    tags: ['ranked', 'FR', 'tryhard'],
    chat: [
      ['alice', 'Salut à tous ! On lance des ranked ce soir vers 21 h ?'],
      ['bruno', 'Carrément, je suis dispo à partir de 21 h 30.'],
      ['chloe', 'Je joue Sage si personne ne la prend.'],
      ['alice', 'Parfait, moi je prends Jett. Bruno, tu nous fais un contrôleur ?'],
      ['bruno', 'Ok pour Omen.'],
      ['chloe', 'GG pour hier soir, trois victoires d’affilée !'],
      ['alice', 'On remet ça ce soir ? Même heure ?'],
      ['bruno', 'Je serai un peu en retard, commencez sans moi.'],
    ],
  },
  {
    name: 'Chill Fortnite du soir',
    game: 'Fortnite',
    platform: 'playstation',
    access: 'on_request',
    maxPlayers: 4,
    creator: 'bruno',
    members: ['emma'],
    tags: ['chill', 'duo'],
    requests: ['alice', 'farid'],
    chat: [
      ['bruno', 'Bienvenue ! Ici on joue pour le plaisir, pas de prise de tête.'],
      ['emma', 'Top, je cherchais exactement ça.'],
    ],
  },
  {
    name: 'Escouade Apex privée',
    game: 'Apex Legends',
    platform: 'xbox',
    access: 'private',
    maxPlayers: 3,
    creator: 'alice',
    members: ['hugo'],
    tags: ['ranked'],
    invitations: ['david'],
    chat: [
      ['alice', 'Il nous manque un troisième joueur, j’invite David.'],
      ['hugo', 'Bonne idée, il joue très bien Bloodhound.'],
    ],
  },
  {
    name: 'Minecraft Créatif',
    game: 'Minecraft',
    platform: 'pc',
    access: 'open',
    maxPlayers: 10,
    creator: 'chloe',
    members: ['david', 'gaelle', 'ines'],
    tags: ['build', 'créatif', 'chill'],
    chat: [
      ['chloe', 'Le serveur est ouvert, l’adresse est dans la description.'],
      ['gaelle', 'J’ai commencé le château près de la rivière.'],
      ['ines', 'Trop beau ! Je m’occupe du village.'],
      ['david', 'Je ramène des diamants pour les décorations.'],
    ],
  },
  {
    name: 'Rocket League 3v3',
    game: 'Rocket League',
    platform: 'nintendo-switch',
    access: 'on_request',
    maxPlayers: 3,
    creator: 'david',
    members: ['farid'],
    tags: ['compétitif'],
    requests: ['gaelle'],
  },
  {
    name: 'Clash LoL FR',
    game: 'League of Legends',
    platform: 'pc',
    access: 'private',
    maxPlayers: 5,
    creator: 'emma',
    members: ['alice'],
    tags: ['clash', 'FR'],
    invitations: ['bruno'],
    chat: [['emma', 'Entraînement jeudi soir pour le prochain Clash.']],
  },
  {
    name: 'Among Us entre amis',
    game: 'Among Us',
    platform: 'mobile',
    access: 'open',
    maxPlayers: 10,
    creator: 'hugo',
    members: ['ines', 'alice', 'bruno', 'chloe', 'david'],
    tags: ['fun', 'soirée'],
    chat: [
      ['hugo', 'Partie ce week-end ? Il nous faut au moins huit joueurs.'],
      ['ines', 'Je ramène ma sœur, ça fera un de plus.'],
    ],
  },
  {
    name: 'Ancienne équipe CS2',
    game: 'Counter-Strike 2',
    platform: 'pc',
    access: 'open',
    maxPlayers: 5,
    creator: 'farid',
    members: [],
    tags: ['ranked'],
    active: false,
  },
  // Alice's own group on request, with players waiting for her answer.
  {
    name: 'Siège tactique du jeudi',
    game: 'Rainbow Six Siege',
    platform: 'pc',
    access: 'on_request',
    maxPlayers: 5,
    creator: 'alice',
    members: ['david'],
    tags: ['tactique', 'FR'],
    requests: ['gaelle', 'hugo'],
    chat: [
      ['alice', 'Jeudi 20 h, on révise les stratégies sur Oregon.'],
      ['david', 'Je prends Thermite, comme d’habitude.'],
    ],
  },
];

const HOUR = 3600 * 1000;

/**
 * Groups of every access type with members, chat history, pending join requests and
 * invitations, a few reports and a warning for a demo player. Invitations go to friends, so
 * the friendships they need are made here when the social step has not made them.
 */
export async function seedGroups(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Fails on a misspelt name with a readable message instead of letting `undefined` reach an
  // insert.
  const user = (name: string) => {
    const id = ctx.users.get(name);
    if (id === undefined) throw new Error(`seed: unknown demo user ${name}`);
    return id;
  };
  // Read once, so all dates share the same base, 72 hours ago. Offsets passed to `at` must stay
  // below 72 to fall in the past; the largest used here is 70, for a warning.
  const start = Date.now() - 72 * HOUR;
  const at = (hours: number) => new Date(start + hours * HOUR).toISOString();

  const firstGroup = await nextId(db, 'player_groups');
  // Counted up by hand across all groups. Ids follow sending order within one group but not
  // between groups: the first group's last message is dated hour 27, while the second group's
  // first one, with a higher id, is dated hour 10.
  let nextMessage = await nextId(db, 'group_messages');
  const groupIds = new Map<string, number>();
  const groups: Insertable<Tables['player_groups']>[] = [];
  const members: Insertable<Tables['group_members']>[] = [];
  const groupTags: { group_id: number; name: string; position: number }[] = [];
  const messages: Insertable<Tables['group_messages']>[] = [];
  const requests: Insertable<Tables['group_join_requests']>[] = [];
  const invitations: Insertable<Tables['group_invitations']>[] = [];
  // Creator and invitee pairs, kept aside so their friendships can be put in place before the
  // invitations are stored.
  const invited: [number, number][] = [];

  // The callback only fills arrays, so an unknown name in the list throws before the first insert.
  GROUPS.forEach((g, index) => {
    const gameId = ctx.games.get(g.game);
    const platformId = ctx.platforms.get(g.platform);
    if (gameId === undefined || platformId === undefined) {
      throw new Error(`seed: unknown game or platform for ${g.name}`);
    }
    const creatorId = user(g.creator);
    // Groups are created four hours apart: the ninth, at index 8, dates from hour 32.
    const created = index * 4;
    const groupId = firstGroup + index;
    groups.push({
      id: groupId,
      name: g.name,
      game_id: gameId,
      platform_id: platformId,
      access_type: g.access,
      max_players: g.maxPlayers,
      creator_id: creatorId,
      is_active: g.active === false ? 0 : 1,
      created_at: at(created),
    });
    groupIds.set(g.name, groupId);
    members.push({ group_id: groupId, user_id: creatorId, joined_at: at(created) });
    // Members join one hour apart after the creator, and chat starts at `created + 6`. The longest
    // list, five names at index 6, joins from hour 25 to 29, just before its first message at hour
    // 30; a sixth name would join at the same moment as that message.
    g.members.forEach((name, i) =>
      members.push({ group_id: groupId, user_id: user(name), joined_at: at(created + 1 + i) }),
    );
    // `position` keeps the order in which the tags are written above, which the tag names alone
    // would lose.
    g.tags.forEach((name, position) => groupTags.push({ group_id: groupId, name, position }));
    g.chat?.forEach(([author, content], i) =>
      messages.push({
        id: nextMessage++,
        group_id: groupId,
        user_id: user(author),
        content,
        created_at: at(created + 6 + i * 3),
      }),
    );
    // Requests and invitations have fixed offsets from hour 60 on, whatever the group's age, so
    // they are recent and later than all the chat.
    g.requests?.forEach((name, i) =>
      requests.push({ group_id: groupId, user_id: user(name), created_at: at(60 + i) }),
    );
    g.invitations?.forEach((name, i) => {
      // `orderedPair` gives the low and high ids that a `friendships` row is keyed on, whichever
      // of the two is the creator.
      invited.push(orderedPair(creatorId, user(name)));
      invitations.push({
        group_id: groupId,
        inviter_id: creatorId,
        invitee_id: user(name),
        created_at: at(64 + i),
      });
    });
  });

  await db.insertInto('player_groups').values(groups).execute();
  await db.insertInto('group_members').values(members).execute();
  // Several groups share a tag: 'ranked' appears in three of them but must give a single row in
  // `tags`.
  const tagNames = [...new Set(groupTags.map((t) => t.name))];
  await db
    .insertInto('tags')
    .values(tagNames.map((name) => ({ name })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Ids are read back by name because the insert skips tags that already exist. Every name in
  // `groupTags` is in `tagNames`, so the lookup below finds each one.
  const tagIds = new Map(
    (
      await db.selectFrom('tags').select(['id', 'name']).where('name', 'in', tagNames).execute()
    ).map((t) => [t.name, t.id]),
  );
  await db
    .insertInto('group_tags')
    .values(
      groupTags.map((t) => ({
        group_id: t.group_id,
        tag_id: tagIds.get(t.name) as number,
        position: t.position,
      })),
    )
    .execute();
  await db.insertInto('group_messages').values(messages).execute();
  await db.insertInto('group_join_requests').values(requests).execute();
  // Clears whatever contradicts a friendship between creator and invitee. Only invited pairs are
  // touched, so the block between alice and ines from the social step stays.
  for (const [low, high] of invited) {
    // Blocks and requests have a direction while the pair is sorted, so both directions are
    // matched. Column names go through `sql.ref`; the ids are passed as values.
    const eitherWay = (a: 'blocker_id' | 'requester_id', b: 'blocked_id' | 'addressee_id') =>
      sql<boolean>`(${sql.ref(a)} = ${low} AND ${sql.ref(b)} = ${high})
        OR (${sql.ref(a)} = ${high} AND ${sql.ref(b)} = ${low})`;
    await db.deleteFrom('blocks').where(eitherWay('blocker_id', 'blocked_id')).execute();
    await db
      .deleteFrom('friend_requests')
      .where(eitherWay('requester_id', 'addressee_id'))
      .execute();
  }
  // The alice and david friendship already exists from the social step and is kept with its own
  // date; emma and bruno become friends here.
  await db
    .insertInto('friendships')
    .values(invited.map(([low, high]) => ({ user_low: low, user_high: high, created_at: at(1) })))
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
  await db.insertInto('group_invitations').values(invitations).execute();

  const ranked = groupIds.get('Ranked Duo Valorant') as number;
  // The filter keeps sending order, so index 4 is the fifth chat line, 'Ok pour Omen.', written by
  // bruno at hour 18 (6 + 4 × 3). Shortening that chat below five lines would leave the report
  // without a target.
  const reportedMessage = messages.filter((m) => m.group_id === ranked)[4]?.id as number;
  await db
    .insertInto('reports')
    .values([
      {
        reporter_id: user('chloe'),
        target_type: 'message',
        target_id: reportedMessage,
        reason: 'harassment',
        details: 'Propos déplacés après la partie.',
        status: 'pending',
        created_at: at(66),
      },
      {
        reporter_id: user('david'),
        target_type: 'user',
        target_id: user('farid'),
        reason: 'spam',
        details: null,
        status: 'pending',
        created_at: at(68),
      },
      {
        reporter_id: user('ines'),
        target_type: 'group',
        target_id: groupIds.get('Ancienne équipe CS2') as number,
        reason: 'inappropriate_content',
        details: 'Nom de groupe trompeur.',
        status: 'resolved',
        created_at: at(40),
      },
    ])
    .execute();

  // One warning unread and one read, so both states appear. 'admin' must be in the context's users
  // although no group mentions it.
  await db
    .insertInto('warnings')
    .values([
      {
        user_id: user('bruno'),
        author_id: user('admin'),
        message:
          'Merci de rester courtois dans le chat des groupes : les insultes ne sont pas tolérées.',
        is_read: 0,
        created_at: at(70),
      },
      {
        user_id: user('farid'),
        author_id: user('admin'),
        message: 'Les messages publicitaires répétés sont interdits.',
        is_read: 1,
        created_at: at(30),
      },
    ])
    .execute();
}

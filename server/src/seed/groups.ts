import { orderedPair } from '../domain/social/relations';
import type { SeedContext } from './context';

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
export function seedGroups(ctx: SeedContext): void {
  const { db } = ctx;
  const user = (name: string) => {
    const id = ctx.users.get(name);
    if (id === undefined) throw new Error(`seed: unknown demo user ${name}`);
    return id;
  };
  const start = Date.now() - 72 * HOUR;
  const at = (hours: number) => new Date(start + hours * HOUR).toISOString();

  const insertGroup = db.prepare(
    `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id,
       is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const linkTag = db.prepare(
    `INSERT INTO group_tags (group_id, tag_id, position)
     SELECT ?, id, ? FROM tags WHERE name = ?`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO group_messages (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertRequest = db.prepare(
    'INSERT INTO group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertInvitation = db.prepare(
    `INSERT INTO group_invitations (group_id, inviter_id, invitee_id, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const befriend = db.prepare(
    'INSERT OR IGNORE INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)',
  );
  const dropRequests = db.prepare(
    `DELETE FROM friend_requests
     WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
  );
  const dropBlocks = db.prepare(
    `DELETE FROM blocks
     WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
  );

  const groupIds = new Map<string, number>();
  GROUPS.forEach((g, index) => {
    const gameId = ctx.games.get(g.game);
    const platformId = ctx.platforms.get(g.platform);
    if (gameId === undefined || platformId === undefined) {
      throw new Error(`seed: unknown game or platform for ${g.name}`);
    }
    const creatorId = user(g.creator);
    const created = index * 4;
    const groupId = Number(
      insertGroup.run(
        g.name,
        gameId,
        platformId,
        g.access,
        g.maxPlayers,
        creatorId,
        g.active === false ? 0 : 1,
        at(created),
      ).lastInsertRowid,
    );
    groupIds.set(g.name, groupId);
    insertMember.run(groupId, creatorId, at(created));
    g.members.forEach((name, i) => insertMember.run(groupId, user(name), at(created + 1 + i)));
    g.tags.forEach((tag, position) => {
      insertTag.run(tag);
      linkTag.run(groupId, position, tag);
    });
    g.chat?.forEach(([author, content], i) =>
      insertMessage.run(groupId, user(author), content, at(created + 6 + i * 3)),
    );
    g.requests?.forEach((name, i) => insertRequest.run(groupId, user(name), at(60 + i)));
    g.invitations?.forEach((name, i) => {
      const [low, high] = orderedPair(creatorId, user(name));
      dropBlocks.run(low, high, high, low);
      dropRequests.run(low, high, high, low);
      befriend.run(low, high, at(1));
      insertInvitation.run(groupId, creatorId, user(name), at(64 + i));
    });
  });

  const ranked = groupIds.get('Ranked Duo Valorant') as number;
  const firstMessage = db
    .prepare('SELECT id FROM group_messages WHERE group_id = ? ORDER BY id LIMIT 1 OFFSET 4')
    .pluck()
    .get(ranked) as number;
  const insertReport = db.prepare(
    `INSERT INTO reports (reporter_id, target_type, target_id, reason, details, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  insertReport.run(
    user('chloe'),
    'message',
    firstMessage,
    'harassment',
    'Propos déplacés après la partie.',
    'pending',
    at(66),
  );
  insertReport.run(user('david'), 'user', user('farid'), 'spam', null, 'pending', at(68));
  insertReport.run(
    user('ines'),
    'group',
    groupIds.get('Ancienne équipe CS2') as number,
    'inappropriate_content',
    'Nom de groupe trompeur.',
    'resolved',
    at(40),
  );

  const insertWarning = db.prepare(
    'INSERT INTO warnings (user_id, author_id, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  insertWarning.run(
    user('bruno'),
    user('admin'),
    'Merci de rester courtois dans le chat des groupes : les insultes ne sont pas tolérées.',
    0,
    at(70),
  );
  insertWarning.run(
    user('farid'),
    user('admin'),
    'Les messages publicitaires répétés sont interdits.',
    1,
    at(30),
  );
}

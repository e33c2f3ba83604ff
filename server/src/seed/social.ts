import { orderedPair, rebuildConversations } from '../domain/social/relations';
import type { SeedContext } from './context';

const FRIENDS: [string, string][] = [
  ['alice', 'bruno'],
  ['alice', 'chloe'],
  ['alice', 'david'],
  ['bruno', 'chloe'],
  ['chloe', 'ines'],
  ['emma', 'farid'],
  ['gaelle', 'hugo'],
];

/** Requester, addressee: alice has one waiting for her answer and one sent. */
const REQUESTS: [string, string][] = [
  ['emma', 'alice'],
  ['alice', 'farid'],
  ['hugo', 'bruno'],
];

const BLOCKS: [string, string][] = [['alice', 'ines']];

const FAVORITES: Record<string, string[]> = {
  alice: ['Valorant', 'Counter-Strike 2', 'Rainbow Six Siege'],
  bruno: ['Rocket League', 'Sea of Thieves'],
  chloe: ['Mario Kart 8 Deluxe', 'Splatoon 3'],
  david: ['Monster Hunter Rise'],
  // emma hides her favourites from other players.
  emma: ['Overwatch 2', 'Genshin Impact'],
};

/** Author, addressee, text, read by the addressee; oldest first. */
const MESSAGES: [string, string, string, boolean][] = [
  ['bruno', 'alice', 'Salut Alice ! Partante pour une session Valorant ce soir ?', true],
  ['alice', 'bruno', 'Carrément, vers 21 h ça te va ?', true],
  ['bruno', 'alice', 'Parfait. Je lance le vocal à 21 h.', true],
  ['bruno', 'alice', 'Au fait, David joue avec nous, il ramène un ami.', false],
  ['bruno', 'alice', 'On vise le classé, prépare tes meilleurs smokes 😄', false],
  ['chloe', 'alice', 'Merci pour la partie d’hier, c’était top !', true],
  ['alice', 'chloe', 'Avec plaisir, on remet ça ce week-end ?', true],
  ['emma', 'alice', 'Bonjour ! J’ai vu ton profil, tu cherches encore une support ?', false],
  ['chloe', 'bruno', 'Tu as testé la nouvelle saison de Rocket League ?', true],
  ['bruno', 'chloe', 'Pas encore, on s’y met demain ?', false],
];

const MINUTE = 60_000;

function id(map: Map<string, number>, key: string): number {
  const value = map.get(key);
  if (value === undefined) throw new Error(`demo seed: unknown "${key}"`);
  return value;
}

/** Friendships, requests both ways, a block, favourites and conversations read and unread. */
export function seedSocial(ctx: SeedContext): void {
  const { db, users, games } = ctx;
  const start = Date.now() - 3 * 24 * 60 * MINUTE;
  const at = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();

  const friendship = db.prepare(
    'INSERT INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)',
  );
  FRIENDS.forEach(([a, b], i) => {
    const [low, high] = orderedPair(id(users, a), id(users, b));
    friendship.run(low, high, at(i * 30));
  });

  const request = db.prepare(
    'INSERT INTO friend_requests (requester_id, addressee_id, created_at) VALUES (?, ?, ?)',
  );
  REQUESTS.forEach(([from, to], i) =>
    request.run(id(users, from), id(users, to), at(600 + i * 45)),
  );

  const block = db.prepare(
    'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
  );
  BLOCKS.forEach(([by, target]) => block.run(id(users, by), id(users, target), at(900)));

  const favorite = db.prepare(
    'INSERT INTO favorites (user_id, game_id, created_at) VALUES (?, ?, ?)',
  );
  Object.entries(FAVORITES).forEach(([user, names], i) =>
    names.forEach((name, j) =>
      favorite.run(id(users, user), id(games, name), at(100 + i * 10 + j)),
    ),
  );

  const message = db.prepare(
    `INSERT INTO private_messages
       (sender_id, recipient_id, user_low, user_high, content, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  MESSAGES.forEach(([from, to, text, read], i) => {
    const sender = id(users, from);
    const recipient = id(users, to);
    const [low, high] = orderedPair(sender, recipient);
    const sentAt = at(1200 + i * 90);
    message.run(sender, recipient, low, high, text, sentAt, read ? at(1200 + i * 90 + 5) : null);
  });
  rebuildConversations(db);
}

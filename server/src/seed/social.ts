/*
 * Fills the relations between demo players from the constant lists below. Names are resolved to
 * ids through the context maps, so the users and games must be loaded first, and each date is an
 * offset in minutes from a single start three days ago. Messages go in last with ids chosen here,
 * and the conversations are then rebuilt from the database.
 */
import { orderedPair, rebuildConversations } from '../domain/social/relations';
import { type SeedContext, nextId } from './context';

/**
 * The order inside a pair is free, since it is sorted before the insert. A pair may appear only
 * once, even reversed: both forms give the same row, and this insert has no conflict clause.
 */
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

/**
 * Blocker first, then the blocked player. The two share no friendship, request or message in the
 * other lists.
 */
const BLOCKS: [string, string][] = [['alice', 'ines']];

/**
 * The order of players and of games sets the dates: emma's second game gets minute 100 + 4 × 10 +
 * 1 = 141.
 */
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
export async function seedSocial(ctx: SeedContext): Promise<void> {
  const { db, users, games } = ctx;
  // The latest offset used is minute 2010, for the last message, well under the 4320 minutes in
  // three days, so no date lies in the future.
  const start = Date.now() - 3 * 24 * 60 * MINUTE;
  const at = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();

  await db
    .insertInto('friendships')
    .values(
      FRIENDS.map(([a, b], i) => {
        const [low, high] = orderedPair(id(users, a), id(users, b));
        return { user_low: low, user_high: high, created_at: at(i * 30) };
      }),
    )
    .execute();
  // Unlike friendships, requests keep their direction, so the pair is not sorted.
  await db
    .insertInto('friend_requests')
    .values(
      REQUESTS.map(([from, to], i) => ({
        requester_id: id(users, from),
        addressee_id: id(users, to),
        created_at: at(600 + i * 45),
      })),
    )
    .execute();
  await db
    .insertInto('blocks')
    .values(
      BLOCKS.map(([by, target]) => ({
        blocker_id: id(users, by),
        blocked_id: id(users, target),
        created_at: at(900),
      })),
    )
    .execute();
  await db
    .insertInto('favorites')
    .values(
      Object.entries(FAVORITES).flatMap(([user, names], i) =>
        names.map((name, j) => ({
          user_id: id(users, user),
          game_id: id(games, name),
          created_at: at(100 + i * 10 + j),
        })),
      ),
    )
    .execute();

  // Ids in sending order: a conversation's last message is its highest id.
  const firstMessage = await nextId(db, 'private_messages');
  await db
    .insertInto('private_messages')
    .values(
      MESSAGES.map(([from, to, text, read], i) => {
        const sender = id(users, from);
        const recipient = id(users, to);
        // Both directions of an exchange give the same pair, so bruno's messages to alice and her
        // replies belong to one conversation.
        const [low, high] = orderedPair(sender, recipient);
        // Messages are 90 minutes apart. A read one is marked five minutes after sending, so the
        // first is sent at minute 1200 and read at 1205; a null `read_at` means unread.
        return {
          id: firstMessage + i,
          sender_id: sender,
          recipient_id: recipient,
          user_low: low,
          user_high: high,
          content: text,
          created_at: at(1200 + i * 90),
          read_at: read ? at(1200 + i * 90 + 5) : null,
        };
      }),
    )
    .execute();
  // Receives only the database handle, so the messages must be stored before this call.
  await rebuildConversations(db);
}

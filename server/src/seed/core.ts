import { writeCover } from './covers';
import { type SeedContext, nextId } from './context';
import { usernameSkeletons } from '../domain/users/names';

interface DemoGame {
  key: string;
  name: string;
  category: string;
  crossplay: boolean;
  maxPlayers: number | null;
  platforms: string[];
  colors: [string, string];
  description: string;
}

const GAMES: DemoGame[] = [
  {
    key: 'valorant',
    name: 'Valorant',
    category: 'FPS',
    crossplay: false,
    maxPlayers: 5,
    platforms: ['pc', 'playstation', 'xbox'],
    colors: ['#FF4655', '#0F1923'],
    description:
      'Jeu de tir tactique en 5 contre 5 où chaque agent dispose de capacités uniques. Précision et coordination font la différence.',
  },
  {
    key: 'league-of-legends',
    name: 'League of Legends',
    category: 'MOBA',
    crossplay: false,
    maxPlayers: 5,
    platforms: ['pc'],
    colors: ['#C89B3C', '#091428'],
    description:
      'Deux équipes de cinq champions s’affrontent pour détruire le Nexus adverse. Stratégie, farm et combats d’équipe.',
  },
  {
    key: 'fortnite',
    name: 'Fortnite',
    category: 'Battle Royale',
    crossplay: true,
    maxPlayers: 4,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch', 'mobile'],
    colors: ['#9D4DBB', '#1E90FF'],
    description:
      'Cent joueurs, une île qui rétrécit et de la construction à toute vitesse. En solo, en duo ou en escouade.',
  },
  {
    key: 'apex-legends',
    name: 'Apex Legends',
    category: 'Battle Royale',
    crossplay: true,
    maxPlayers: 3,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#DA292A', '#2B2B2B'],
    description:
      'Battle royale en escouades de trois avec des légendes aux pouvoirs complémentaires et un gunplay nerveux.',
  },
  {
    key: 'rocket-league',
    name: 'Rocket League',
    category: 'Sport',
    crossplay: true,
    maxPlayers: 3,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#0C7BDC', '#F58220'],
    description:
      'Du football avec des voitures propulsées par fusée. Facile à prendre en main, redoutable à maîtriser.',
  },
  {
    key: 'minecraft',
    name: 'Minecraft',
    category: 'Sandbox',
    crossplay: true,
    maxPlayers: 10,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch', 'mobile'],
    colors: ['#5B8C32', '#7A5230'],
    description:
      'Construisez, explorez et survivez dans un monde fait de blocs, seul ou avec toute une bande d’amis.',
  },
  {
    key: 'overwatch-2',
    name: 'Overwatch 2',
    category: 'FPS',
    crossplay: true,
    maxPlayers: 5,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#F99E1A', '#405275'],
    description:
      'Jeu de tir en équipe où tanks, dégâts et soutiens combinent leurs capacités pour tenir l’objectif.',
  },
  {
    key: 'counter-strike-2',
    name: 'Counter-Strike 2',
    category: 'FPS',
    crossplay: false,
    maxPlayers: 5,
    platforms: ['pc'],
    colors: ['#DE9B35', '#1B2838'],
    description:
      'Le grand classique du tir tactique : terroristes contre anti-terroristes, économie et communication.',
  },
  {
    key: 'warzone',
    name: 'Call of Duty: Warzone',
    category: 'Battle Royale',
    crossplay: true,
    maxPlayers: 4,
    platforms: ['pc', 'playstation', 'xbox'],
    colors: ['#3D4A2F', '#C0A060'],
    description:
      'Battle royale gratuit à grande échelle avec contrats, Goulag et retours au combat.',
  },
  {
    key: 'genshin-impact',
    name: 'Genshin Impact',
    category: 'RPG',
    crossplay: true,
    maxPlayers: 4,
    platforms: ['pc', 'playstation', 'mobile'],
    colors: ['#4FB3E8', '#F3E2B3'],
    description:
      'Action-RPG en monde ouvert : explorez Teyvat, combinez les éléments et partez en coopération à quatre.',
  },
  {
    key: 'among-us',
    name: 'Among Us',
    category: 'Party',
    crossplay: true,
    maxPlayers: 15,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch', 'mobile'],
    colors: ['#C51111', '#132ED1'],
    description:
      'Des membres d’équipage, des imposteurs et beaucoup de soupçons. Le jeu idéal pour une soirée entre amis.',
  },
  {
    key: 'mario-kart-8',
    name: 'Mario Kart 8 Deluxe',
    category: 'Course',
    crossplay: false,
    maxPlayers: 12,
    platforms: ['nintendo-switch'],
    colors: ['#E60012', '#FFD700'],
    description:
      'Courses de karts déjantées, carapaces et raccourcis : le rendez-vous des pilotes du dimanche comme des experts.',
  },
  {
    key: 'splatoon-3',
    name: 'Splatoon 3',
    category: 'TPS',
    crossplay: false,
    maxPlayers: 4,
    platforms: ['nintendo-switch'],
    colors: ['#E5FF00', '#6A1FD1'],
    description:
      'Recouvrez l’arène d’encre avec votre équipe dans des matchs colorés et ultra dynamiques.',
  },
  {
    key: 'fall-guys',
    name: 'Fall Guys',
    category: 'Party',
    crossplay: true,
    maxPlayers: 4,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#FF6EC7', '#38B6FF'],
    description:
      'Des épreuves loufoques et une foule de haricots maladroits : seul le dernier debout remporte la couronne.',
  },
  {
    key: 'destiny-2',
    name: 'Destiny 2',
    category: 'FPS',
    crossplay: true,
    maxPlayers: 6,
    platforms: ['pc', 'playstation', 'xbox'],
    colors: ['#1F2A44', '#D9D9D9'],
    description:
      'Jeu de tir en ligne mêlant raids, assauts et JcJ. Formez une escouade de Gardiens pour les activités les plus dures.',
  },
  {
    key: 'dota-2',
    name: 'Dota 2',
    category: 'MOBA',
    crossplay: false,
    maxPlayers: 5,
    platforms: ['pc'],
    colors: ['#A8211A', '#1A1A1A'],
    description:
      'MOBA exigeant aux plus de cent héros, où chaque partie raconte une histoire différente.',
  },
  {
    key: 'rainbow-six-siege',
    name: 'Rainbow Six Siege',
    category: 'FPS',
    crossplay: true,
    maxPlayers: 5,
    platforms: ['pc', 'playstation', 'xbox'],
    colors: ['#2C3E50', '#95A5A6'],
    description:
      'Tir tactique en 5 contre 5 : murs destructibles, gadgets d’opérateurs et préparation minutieuse.',
  },
  {
    key: 'sea-of-thieves',
    name: 'Sea of Thieves',
    category: 'Aventure',
    crossplay: true,
    maxPlayers: 4,
    platforms: ['pc', 'xbox', 'playstation'],
    colors: ['#0E7C7B', '#F2C14E'],
    description:
      'Prenez la mer avec votre équipage, chassez des trésors et affrontez les autres pirates.',
  },
  {
    key: 'it-takes-two',
    name: 'It Takes Two',
    category: 'Aventure',
    crossplay: false,
    maxPlayers: 2,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#E67E22', '#8E44AD'],
    description:
      'Aventure en coopération obligatoire à deux, pleine d’idées de gameplay et de bonne humeur.',
  },
  {
    key: 'monster-hunter-rise',
    name: 'Monster Hunter Rise',
    category: 'Action',
    crossplay: false,
    maxPlayers: 4,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#8B0000', '#DAA520'],
    description:
      'Traquez des monstres gigantesques à quatre, fabriquez votre équipement et maîtrisez votre arme.',
  },
  {
    key: 'ea-sports-fc',
    name: 'EA Sports FC 25',
    category: 'Sport',
    crossplay: true,
    maxPlayers: 2,
    platforms: ['pc', 'playstation', 'xbox', 'nintendo-switch'],
    colors: ['#00FF87', '#0B1F3A'],
    description:
      'Le football en ligne avec Ultimate Team, les clubs Pro et des matchs amicaux entre amis.',
  },
  {
    key: 'brawl-stars',
    name: 'Brawl Stars',
    category: 'Action',
    crossplay: false,
    maxPlayers: 3,
    platforms: ['mobile'],
    colors: ['#FFC300', '#7B2CBF'],
    description:
      'Combats rapides en 3 contre 3 sur mobile, avec des brawlers aux styles très différents.',
  },
];

interface DemoUser {
  username: string;
  email: string;
  admin?: boolean;
  platforms: string[];
  description: string;
  allowMessagesFromNonFriends?: boolean;
  showFavorites?: boolean;
}

const USERS: DemoUser[] = [
  {
    username: 'admin',
    email: 'admin@kivora.test',
    admin: true,
    platforms: ['pc'],
    description: 'Équipe de modération de Kivora.',
  },
  {
    username: 'alice',
    email: 'alice@kivora.test',
    platforms: ['pc', 'playstation'],
    description:
      'Fan de FPS tactiques, je cherche une équipe sérieuse pour grimper en classé le soir.',
    allowMessagesFromNonFriends: true,
  },
  {
    username: 'bruno',
    email: 'bruno@kivora.test',
    platforms: ['xbox', 'pc'],
    description:
      'Joueur détendu, toujours partant pour une partie de Rocket League ou de Sea of Thieves.',
  },
  {
    username: 'chloe',
    email: 'chloe@kivora.test',
    platforms: ['nintendo-switch', 'mobile'],
    description: 'Mario Kart et Splatoon avant tout. Bonne ambiance exigée !',
    allowMessagesFromNonFriends: true,
  },
  {
    username: 'david',
    email: 'david@kivora.test',
    platforms: ['playstation'],
    description: 'Chasseur de trophées et de monstres. Disponible le week-end.',
  },
  {
    username: 'emma',
    email: 'emma@kivora.test',
    platforms: ['pc', 'mobile'],
    description: 'Main support sur Overwatch, je joue aussi à Genshin en coop.',
    showFavorites: false,
  },
  {
    username: 'farid',
    email: 'farid@kivora.test',
    platforms: ['pc'],
    description: 'Ancien joueur de Dota, je découvre League of Legends.',
  },
  {
    username: 'gaelle',
    email: 'gaelle@kivora.test',
    platforms: ['playstation', 'xbox'],
    description: 'Battle royale tous les soirs après 21 h.',
  },
  {
    username: 'hugo',
    email: 'hugo@kivora.test',
    platforms: ['nintendo-switch', 'pc'],
    description: 'Constructeur fou sur Minecraft, je monte un serveur entre amis.',
  },
  {
    username: 'ines',
    email: 'ines@kivora.test',
    platforms: ['mobile'],
    description: 'Brawl Stars et Among Us, surtout pour rigoler.',
  },
];

/** Catalogue and accounts: the base every other demo step builds on. */
export async function seedCore(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const platformId = (slug: string) => {
    const id = ctx.platforms.get(slug);
    if (id === undefined) throw new Error(`unknown platform ${slug}`);
    return id;
  };

  const firstGame = await nextId(db, 'games');
  const games = GAMES.map((g, i) => ({
    id: firstGame + i,
    name: g.name,
    description: g.description,
    category: g.category,
    image_url: writeCover(ctx.uploadDir, g.key, g.colors[0], g.colors[1]),
    is_crossplay: g.crossplay ? 1 : 0,
    max_players_per_group: g.maxPlayers,
  }));
  await db.insertInto('games').values(games).execute();
  await db
    .insertInto('game_platforms')
    .values(
      GAMES.flatMap((g, i) =>
        g.platforms.map((slug) => ({ game_id: firstGame + i, platform_id: platformId(slug) })),
      ),
    )
    .execute();
  games.forEach((g) => ctx.games.set(g.name, g.id));

  // Registration dates spread over the last weeks so profiles show varied "member since" dates.
  const now = Date.now();
  const firstUser = await nextId(db, 'users');
  await db
    .insertInto('users')
    .values(
      USERS.map((u, i) => ({
        id: firstUser + i,
        email: u.email,
        username: u.username,
        ...usernameSkeletons(u.username),
        password_hash: ctx.demoPasswordHash,
        description: u.description,
        roles: JSON.stringify(u.admin ? ['ROLE_USER', 'ROLE_ADMIN'] : ['ROLE_USER']),
        show_favorites: u.showFavorites === false ? 0 : 1,
        allow_messages_from_non_friends: u.allowMessagesFromNonFriends ? 1 : 0,
        created_at: new Date(now - (USERS.length - i) * 3 * 86_400_000).toISOString(),
      })),
    )
    .execute();
  await db
    .insertInto('user_platforms')
    .values(
      USERS.flatMap((u, i) =>
        u.platforms.map((slug) => ({ user_id: firstUser + i, platform_id: platformId(slug) })),
      ),
    )
    .execute();
  USERS.forEach((u, i) => ctx.users.set(u.username, firstUser + i));
}

export const DEMO_ACCOUNTS = USERS.map((u) => ({
  email: u.email,
  username: u.username,
  admin: !!u.admin,
}));

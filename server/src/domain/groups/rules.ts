export const ACCESS_TYPES = ['open', 'on_request', 'private'] as const;
export type AccessType = (typeof ACCESS_TYPES)[number];

export const GROUP_RULES = {
  nameMin: 3,
  nameMax: 100,
  defaultMaxPlayers: 100,
  tagsMax: 5,
  tagMin: 1,
  tagMax: 30,
  messageMax: 2000,
  messagesShown: 200,
  // The app reads only the first page of the list (a game's groups, the player's own groups),
  // so one page holds every group it needs; the cap bounds the cost of one answer.
  itemsPerPage: 200,
} as const;

export const GROUP_MESSAGES = {
  notFound: 'Groupe introuvable.',
  membersOnly: 'Réservé aux membres du groupe.',
  creatorOnly: 'Seul le créateur du groupe peut faire cela.',
  inactive: "Ce groupe n'est plus actif.",
  full: 'Ce groupe est complet.',
  alreadyMember: 'Vous êtes déjà membre de ce groupe.',
  notOpen: "Ce groupe n'est pas ouvert : il faut une demande ou une invitation.",
  notOnRequest: "Ce groupe n'accepte pas les demandes d'adhésion.",
  requestPending: 'Vous avez déjà une demande en attente pour ce groupe.',
  blocked:
    'Vous avez bloqué un ou plusieurs membres de ce groupe. Débloquez-les pour pouvoir le rejoindre.',
  requestNotFound: "Demande d'adhésion introuvable.",
  requestAnswered: 'Cette demande a déjà été traitée.',
  requesterMember: 'Ce joueur est déjà membre du groupe.',
  gameUnknown: "Ce jeu n'existe pas.",
  platformUnknown: "Cette plateforme n'existe pas.",
  platformNotOffered: "Ce jeu n'est pas disponible sur cette plateforme.",
  accessUnknown: "Type d'accès inconnu.",
  tagsList: 'Les tags doivent être une liste de textes.',
  tagsTooMany: `${GROUP_RULES.tagsMax} tags maximum.`,
  tagLength: `Chaque tag doit contenir entre ${GROUP_RULES.tagMin} et ${GROUP_RULES.tagMax} caractères.`,
  gameIdQuery: 'Le paramètre game_id doit être un identifiant de jeu.',
} as const;

/**
 * Gathers the limits, the French refusal texts and the report statuses of the admin domain as
 * read-only constants. The game and group operations beside it throw their refusals with these
 * texts, so one reason reads the same wherever it is met.
 */
export const ADMIN_RULES = {
  usersPerPage: 30,
  searchMax: 100,
  // A page of reports or groups: about 25 KB, read by cursor as the administrator scrolls.
  listPage: 50,
  warningMax: 500,
  gameNameMax: 150,
  gameCategoryMax: 100,
  imageUrlMax: 2048,
  maxPlayersPerGroup: 1000,
} as const;

export const ADMIN_MESSAGES = {
  adminOnly: 'Accès réservé aux administrateurs.',
  userNotFound: 'Utilisateur introuvable.',
  ownRole: 'Vous ne pouvez pas modifier votre propre rôle.',
  ownBan: 'Vous ne pouvez pas vous bannir vous-même.',
  ownDeletion: 'Vous ne pouvez pas supprimer votre propre compte depuis l’administration.',
  roleUnknown: 'Rôle inconnu.',
  statusUnknown: 'Statut inconnu.',
  reportNotFound: 'Signalement introuvable.',
  messageNotFound: 'Message introuvable.',
  memberNotFound: 'Membre introuvable.',
  creatorMembership: 'Impossible d’exclure le créateur du groupe.',
  gameNotFound: 'Jeu introuvable.',
  gameHasGroups:
    'Ce jeu ne peut pas être supprimé : des groupes y sont encore rattachés. Supprimez ou déplacez ces groupes d’abord.',
  platformsRequired: 'Au moins une plateforme',
  platformUnknown: 'Plateforme inconnue.',
  imageUrl: 'Adresse d’image invalide : une adresse http(s) est attendue.',
} as const;

/**
 * The array exists at run time and the type below is derived from it, so a status added here
 * extends both. Without `as const` that type would widen to string.
 */
export const REPORT_STATUSES = ['pending', 'resolved'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

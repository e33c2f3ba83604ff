/** Where a tap on a player leads: the own profile, or that player's public profile. */
export function profileRoute(
  userId: number,
  currentUserId?: number | null,
): '/profile' | `/user/${number}` {
  // An unknown current user (e-mail-only fallback, or signed out) never matches.
  if (currentUserId != null && userId === currentUserId) {
    return '/profile';
  }
  return `/user/${userId}`;
}

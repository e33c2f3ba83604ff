export const ROLE_ADMIN = 'ROLE_ADMIN';

/** The ordinary role, given back when an administrator is demoted. */
export const ROLE_USER = 'ROLE_USER';

/** True exactly when the user is present, has a `roles` list, and that list holds the admin role. */
export function isAdmin(user: { roles?: unknown } | null | undefined): boolean {
  return !!user && Array.isArray(user.roles) && user.roles.includes(ROLE_ADMIN);
}

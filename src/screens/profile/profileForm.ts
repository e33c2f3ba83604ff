import { usernameCharactersError } from '@/lib/usernameCharacters';
import type { SessionUser } from '@/resources/types';
import type { UserChanges } from '@/resources/users';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
export const DESCRIPTION_MAX = 500;

export type ProfileForm = {
  username: string;
  description: string;
  /** The current picture's address, or the local address of a newly picked one. */
  picture: string | null;
  platformIds: number[];
  showFavorites: boolean;
  allowMessagesFromNonFriends: boolean;
};

export type ProfileField = 'username' | 'description' | 'platforms';
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/** The backend's property paths, to the fields that show their violations. */
export const PROFILE_PATHS: Readonly<Record<string, ProfileField>> = {
  username: 'username',
  description: 'description',
  platformIds: 'platforms',
};

/** The form as the screen opens: the signed-in user's values, or the defaults. */
export function initialProfileForm(user: SessionUser | null | undefined): ProfileForm {
  return {
    username: user?.username ?? '',
    description: user?.description ?? '',
    picture: user?.avatarUrl ?? null,
    platformIds: (user?.platforms ?? []).map((platform) => platform.id),
    showFavorites: user?.showFavorites ?? true,
    allowMessagesFromNonFriends: user?.allowMessagesFromNonFriends ?? false,
  };
}

/**
 * Only the user name is checked; lengths count UTF-16 code units, blanks at both ends aside. The
 * name the account already has keeps its characters, as the backend keeps them.
 */
export function validateProfileForm(
  form: Pick<ProfileForm, 'username'>,
  currentUsername?: string,
): ProfileErrors {
  const name = form.username.trim();
  if (name.length < USERNAME_MIN) return { username: '3 caractères minimum' };
  if (name.length > USERNAME_MAX) return { username: '20 caractères maximum' };
  const characters = name === currentUsername ? undefined : usernameCharactersError(name);
  return characters ? { username: characters } : {};
}

/** True when the picture was picked on this screen and so must be uploaded before the change. */
export function needsUpload(form: Pick<ProfileForm, 'picture'>, currentAvatarUrl?: string | null) {
  return form.picture !== null && form.picture !== (currentAvatarUrl ?? null);
}

/** The merge patch of a save; `avatarUrl` only when an upload gave a new address. */
export function profileChanges(form: ProfileForm, uploadedUrl?: string): UserChanges {
  const changes: UserChanges = {
    username: form.username.trim(),
    description: form.description.trim(),
    platformIds: form.platformIds,
    showFavorites: form.showFavorites,
    allowMessagesFromNonFriends: form.allowMessagesFromNonFriends,
  };
  if (uploadedUrl) changes.avatarUrl = uploadedUrl;
  return changes;
}

/** The address an upload answer gives: its `avatarUrl`, else its `url`. */
export function uploadedAddress(answer: { avatarUrl?: unknown; url?: unknown } | null | undefined) {
  for (const address of [answer?.avatarUrl, answer?.url]) {
    if (typeof address === 'string' && address !== '') return address;
  }
  return undefined;
}

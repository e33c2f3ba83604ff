// Records shared by every domain: people and the gaming platforms they play on.

export type Platform = {
  id: number;
  name: string;
  /** Selects the platform's icon, colour and label ("playstation", "xbox", "pc", ...). */
  slug: string;
};

/** A user as the backend returns it, for the signed-in user and for other players alike. */
export type User = {
  id: number;
  username: string;
  /** Only known for the signed-in user. */
  email?: string;
  avatarUrl?: string | null;
  description?: string | null;
  platforms?: Platform[];
  roles?: string[];
  /** Taken as true when absent. */
  showFavorites?: boolean;
  /** Taken as false when absent. */
  allowMessagesFromNonFriends?: boolean;
  createdAt?: string;
};

/**
 * What a sign-in holds when the user could not be fetched right after it: the e-mail address
 * typed, nothing else. Screens that need an id show nothing for it until the user is refreshed.
 */
export type FallbackUser = { email: string } & {
  [K in Exclude<keyof User, 'email'>]?: undefined;
};

/** The user held by the authentication state. `user.id` is undefined for a fallback record. */
export type SessionUser = User | FallbackUser;

/**
 * One window of a chat's messages, oldest first, and the cursor that reads the window before it
 * (null at the first message, or when the backend does not page its chats).
 */
export type MessagePage<M> = { messages: M[]; before: number | null };

/**
 * One page of a list that the backend pages: its records, in the list's order, and the address
 * of the next page (null on the last page, or when the backend sent the list whole).
 */
export type ListPage<T> = { items: T[]; next: string | null };

import { ApiError } from '@/client/ApiError';
import { apiClient } from '@/client/apiClient';

/** The extensions a backend announces; every one is off unless announced as exactly `true`. */
export interface Features {
  /** The feed of open groups across games. */
  groupFeed: boolean;
  /** Planned sessions in a group, with the members' answers. */
  sessions: boolean;
  /** Leaving a group; editing, removing a member and deleting one's own group. */
  groupAdmin: boolean;
}

export const NO_FEATURES: Features = Object.freeze({
  groupFeed: false,
  sessions: false,
  groupAdmin: false,
});

/** Any JSON in: a flag is on only when the answer says `true` for it. */
export function mapFeatures(body: unknown): Features {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return {
    groupFeed: record.groupFeed === true,
    sessions: record.sessions === true,
    groupAdmin: record.groupAdmin === true,
  };
}

/** What the backend offers beyond the documented interface; a backend without the address has none. */
export async function fetchFeatures(): Promise<Features> {
  try {
    const response = await apiClient.get('/api/features');
    return mapFeatures(response.data);
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return NO_FEATURES;
    throw error;
  }
}

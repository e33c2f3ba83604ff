import { apiClient } from '@/client/apiClient';
import { unwrapCollection } from '@/lib/unwrapCollection';

import type { Platform } from './types';

/** The gaming platforms. A public path: the registration screen lists them before any sign-in. */
export async function fetchPlatforms(): Promise<Platform[]> {
  const response = await apiClient.get('/api/platforms');
  // Every screen iterates the platforms: an answer holding no list reads as none.
  return unwrapCollection(response.data) as Platform[];
}

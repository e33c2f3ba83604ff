import { apiClient } from '@/client/apiClient';
import { unwrapCollection } from '@/lib/unwrapCollection';

/** One tag suggestion, exactly as the backend sends it. */
export type Tag = {
  [field: string]: unknown;
  id: number;
  name: string;
};

export async function fetchTags(search?: string): Promise<Tag[]> {
  const params = search ? { search } : undefined;
  const { data } = await apiClient.get('/api/tags', { params });
  return unwrapCollection(data) as Tag[];
}

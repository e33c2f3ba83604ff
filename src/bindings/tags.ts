import { queryOptions, useQuery } from '@tanstack/react-query';

import { fetchTags } from '@/resources/tags';

export const tagKeys = {
  search: (search: string) => ['tags', search] as const,
};

export const tagQueries = {
  /** Suggestions for a (trimmed, debounced) search text; nothing is asked for the empty text. */
  search: (search: string) =>
    queryOptions({
      queryKey: tagKeys.search(search),
      queryFn: () => fetchTags(search),
      enabled: search !== '',
    }),
};

export function useTagSuggestions(search: string) {
  return useQuery(tagQueries.search(search));
}

import { useQuery } from '@tanstack/react-query';

import { fetchTags } from '@/resources/tags';

export const tagKeys = {
  search: (search: string) => ['tags', search] as const,
};

/** Suggestions for a (trimmed, debounced) search text; nothing is asked for the empty text. */
export function useTagSuggestions(search: string) {
  return useQuery({
    queryKey: tagKeys.search(search),
    queryFn: () => fetchTags(search),
    enabled: search !== '',
  });
}

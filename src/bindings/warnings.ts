import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchMyWarnings, markWarningsRead } from '@/resources/warnings';

import { invalidateAll } from './invalidateAll';

export const warningKeys = {
  mine: () => ['my-warnings'] as const,
};

export const warningQueries = {
  mine: () => queryOptions({ queryKey: warningKeys.mine(), queryFn: fetchMyWarnings }),
};

export function useMyWarnings(enabled = true) {
  return useQuery({ ...warningQueries.mine(), enabled });
}

export function useMarkWarningsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markWarningsRead,
    onSuccess: () => invalidateAll(client, [warningKeys.mine()]),
  });
}

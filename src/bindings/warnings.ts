import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchMyWarnings, markWarningsRead } from '@/resources/warnings';

import { invalidateInOrder } from './invalidateInOrder';

export const warningKeys = {
  mine: () => ['my-warnings'] as const,
};

export function useMyWarnings(enabled = true) {
  return useQuery({ queryKey: warningKeys.mine(), queryFn: fetchMyWarnings, enabled });
}

export function useMarkWarningsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: markWarningsRead,
    onSuccess: () => invalidateInOrder(client, [warningKeys.mine()]),
  });
}

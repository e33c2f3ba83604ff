import { useMutation } from '@tanstack/react-query';

import { createReport } from '@/resources/reports';

import type { MutationOutcome } from './mutationOutcome';

/**
 * Sends a report; no list of the app is refreshed by it. The outcome handlers are the
 * mutation's own, not the single call's, so they still run when the answer arrives after the
 * reporting screen has closed.
 */
export function useCreateReport({ onSuccess, onError }: MutationOutcome = {}) {
  return useMutation({
    mutationFn: createReport,
    onSuccess: () => onSuccess?.(),
    onError: (error) => onError?.(error),
  });
}

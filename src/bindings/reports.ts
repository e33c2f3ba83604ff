import { useMutation } from '@tanstack/react-query';

import { createReport } from '@/resources/reports';

export type ReportOutcome = { onSuccess?: () => void; onError?: () => void };

/**
 * Sends a report; no list of the app is refreshed by it. The outcome handlers are the
 * mutation's own, not the single call's, so they still run when the answer arrives after the
 * reporting screen has closed.
 */
export function useCreateReport({ onSuccess, onError }: ReportOutcome = {}) {
  return useMutation({
    mutationFn: createReport,
    onSuccess: () => onSuccess?.(),
    onError: () => onError?.(),
  });
}

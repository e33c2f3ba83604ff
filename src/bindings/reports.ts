import { useMutation } from '@tanstack/react-query';

import { createReport } from '@/resources/reports';

/** Sends a report; no list of the app is refreshed by it. */
export function useCreateReport() {
  return useMutation({ mutationFn: createReport });
}

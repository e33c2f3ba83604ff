/**
 * Outcome handlers given to a mutation binding at the hook level. They belong to the mutation,
 * not to a single call, so they still run when the answer arrives after the screen has closed.
 */
export type MutationOutcome = { onSuccess?: () => void; onError?: (error: unknown) => void };

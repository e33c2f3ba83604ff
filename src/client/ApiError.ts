/** One field-level refusal as the backend sends it; the app reads `propertyPath` and `message`. */
export type Violation = { propertyPath?: string; message?: string; [key: string]: unknown };

/** A player named in a refusal to join a group because the caller blocked them. */
export type BlockedUserRef = { id: number; username: string; [key: string]: unknown };

export type ApiErrorInit = {
  status: number;
  message: string;
  violations?: Violation[];
  code?: string;
  blockedUsers?: BlockedUserRef[];
  /** The message is only the app's general text: the answer carried none of its own. */
  general?: boolean;
};

/** The failure of every backend call. `status` is 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly violations: Violation[];
  readonly code?: string;
  readonly blockedUsers?: BlockedUserRef[];
  /**
   * True when `message` is a general text ("Une erreur est survenue", "Erreur de validation")
   * rather than the backend's own words or the reason no answer came: a screen then says its
   * own text instead (`messageOf` with a fallback).
   */
  readonly general: boolean;

  constructor({
    status,
    message,
    violations = [],
    code,
    blockedUsers,
    general = false,
  }: ApiErrorInit) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.violations = violations;
    this.general = general;
    if (code !== undefined) this.code = code;
    if (blockedUsers !== undefined) this.blockedUsers = blockedUsers;
    // Keeps `instanceof` working whatever the compilation target.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

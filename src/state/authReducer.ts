/*
 * Computes the next authentication state from the current one and an action, without side effects.
 * The transitions keep `isAuthenticated` in step with `user`, while the two progress flags move on
 * their own.
 */
import type { SessionUser } from '@/resources/types';

export type AuthState = {
  user: SessionUser | null;
  /** A sign-in or a registration is in flight. */
  isLoading: boolean;
  /** The start-up check has not ended yet. */
  isInitializing: boolean;
  isAuthenticated: boolean;
};

export type AuthAction =
  | { type: 'INIT_START' }
  | { type: 'INIT_DONE'; user: SessionUser | null }
  | { type: 'AUTH_START' }
  | { type: 'AUTH_SUCCESS'; user: SessionUser }
  | { type: 'AUTH_FAILURE' }
  | { type: 'SET_USER'; user: SessionUser | null }
  | { type: 'LOGOUT' };

/**
 * Starts with the check still running, so a screen can tell "not known yet" from "signed out".
 */
export const initialAuthState: AuthState = {
  user: null,
  isLoading: false,
  isInitializing: true,
  isAuthenticated: false,
};

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'INIT_START':
      return { ...state, isInitializing: true };
    case 'INIT_DONE':
      return {
        ...state,
        isInitializing: false,
        user: action.user ?? null,
        isAuthenticated: action.user != null,
      };
    case 'AUTH_START':
      return { ...state, isLoading: true };
    // Also ends the start-up check, since a completed sign-in already settles who the user is.
    case 'AUTH_SUCCESS':
      return { user: action.user, isLoading: false, isInitializing: false, isAuthenticated: true };
    case 'AUTH_FAILURE':
      return { ...state, isLoading: false };
    case 'SET_USER':
      // Leaves both progress flags alone, so replacing the user does not end work in flight.
      return { ...state, user: action.user ?? null, isAuthenticated: action.user != null };
    case 'LOGOUT':
      return { ...initialAuthState, isInitializing: false };
    default:
      // Actions from elsewhere (or a future version) leave the state as it is.
      return state;
  }
}

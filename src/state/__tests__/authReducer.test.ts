/*
 * Checks the authentication reducer as a pure function: each table row gives a starting state, an
 * action and the complete state expected afterwards. Comparing whole states also catches a flag
 * that changes when it should not. The starting states often differ from what the action normally
 * meets, so that a kept field and a reset field give different results.
 */
import { authReducer, initialAuthState, type AuthAction, type AuthState } from '../authReducer';

const alice = { id: 1, username: 'alice', email: 'alice@example.com' };
const bob = { id: 2, username: 'bob' };

const signedIn: AuthState = {
  user: alice,
  isLoading: false,
  isInitializing: false,
  isAuthenticated: true,
};
/**
 * Both flags are on, so a row shows which of them an action clears: AUTH_SUCCESS clears both,
 * AUTH_FAILURE only `isLoading`.
 */
const busySignedOut: AuthState = {
  user: null,
  isLoading: true,
  isInitializing: true,
  isAuthenticated: false,
};

describe('authReducer', () => {
  test('starts signed out and initialising', () => {
    expect(initialAuthState).toEqual({
      user: null,
      isLoading: false,
      isInitializing: true,
      isAuthenticated: false,
    });
  });

  test.each<[string, AuthState, AuthAction, AuthState]>([
    [
      'INIT_START keeps the rest',
      signedIn,
      { type: 'INIT_START' },
      { ...signedIn, isInitializing: true },
    ],
    [
      'INIT_DONE with a user signs in',
      initialAuthState,
      { type: 'INIT_DONE', user: alice },
      { user: alice, isLoading: false, isInitializing: false, isAuthenticated: true },
    ],
    [
      'INIT_DONE without a user ends signed out',
      { ...signedIn, isInitializing: true },
      { type: 'INIT_DONE', user: null },
      { user: null, isLoading: false, isInitializing: false, isAuthenticated: false },
    ],
    [
      'AUTH_START only marks the work in flight',
      initialAuthState,
      { type: 'AUTH_START' },
      { ...initialAuthState, isLoading: true },
    ],
    [
      'AUTH_SUCCESS replaces everything',
      busySignedOut,
      { type: 'AUTH_SUCCESS', user: bob },
      { user: bob, isLoading: false, isInitializing: false, isAuthenticated: true },
    ],
    [
      'AUTH_SUCCESS accepts the e-mail-only fallback',
      busySignedOut,
      { type: 'AUTH_SUCCESS', user: { email: 'typed@example.com' } },
      {
        user: { email: 'typed@example.com' },
        isLoading: false,
        isInitializing: false,
        isAuthenticated: true,
      },
    ],
    [
      'AUTH_FAILURE only ends the work in flight',
      busySignedOut,
      { type: 'AUTH_FAILURE' },
      { ...busySignedOut, isLoading: false },
    ],
    [
      'SET_USER with a user replaces it',
      signedIn,
      { type: 'SET_USER', user: bob },
      { ...signedIn, user: bob },
    ],
    [
      'SET_USER without a user signs out but keeps the flags',
      { ...signedIn, isLoading: true },
      { type: 'SET_USER', user: null },
      { user: null, isLoading: true, isInitializing: false, isAuthenticated: false },
    ],
    [
      'LOGOUT resets to the initial state, not initialising',
      { ...signedIn, isLoading: true, isInitializing: true },
      { type: 'LOGOUT' },
      { user: null, isLoading: false, isInitializing: false, isAuthenticated: false },
    ],
  ])('%s', (_name, before, action, after) => {
    // Frozen so that a reducer writing to its input throws instead of passing. The copy keeps the
    // shared constants themselves unfrozen.
    const frozen = Object.freeze({ ...before });
    expect(authReducer(frozen, action)).toEqual(after);
  });

  test('an unknown action returns the very same state', () => {
    // The double cast is needed because the type is outside the `AuthAction` union.
    const unknown = { type: 'SOMETHING_ELSE', user: bob } as unknown as AuthAction;
    // `toBe`, not `toEqual`: returning the same reference lets React skip a needless render.
    expect(authReducer(signedIn, unknown)).toBe(signedIn);
  });
});

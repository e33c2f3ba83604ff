import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { TOKEN_KEY } from '@/client/apiClient';
import { getItem } from '@/client/secureStore';
import { setSessionExpiredHandler } from '@/client/sessionExpired';
import {
  clearTokens,
  fetchCurrentUser,
  login as loginCall,
  register as registerCall,
  revokeSession,
  type LoginCredentials,
  type RegisterPayload,
} from '@/resources/auth';
import type { SessionUser } from '@/resources/types';

import { authReducer, initialAuthState, type AuthState } from './authReducer';

/** The start-up cover stays at least this long, so it never just flickers. */
export const MIN_STARTUP_MS = 1500;

export type AuthContextValue = AuthState & {
  login: (credentials: LoginCredentials) => Promise<void>;
  register: (payload: RegisterPayload) => Promise<void>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function restoreSession(): Promise<SessionUser | null> {
  try {
    const token = await getItem(TOKEN_KEY);
    return token ? await fetchCurrentUser() : null;
  } catch {
    return null;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  // Bumped by every sign-in and sign-out, so that a start-up check overtaken by one of them
  // does not undo it with its older answer.
  const sessionGeneration = useRef(0);
  const checkStarted = useRef(false);
  // The cover's minimum time counts from the provider's creation, not from its first commit,
  // which on a cold web start comes a whole first render later. Reading the session waits for
  // the effect below, so the session-expired handler is in place before any request leaves.
  const [minimumWait] = useState(() => wait(MIN_STARTUP_MS));

  const endSession = useCallback(async () => {
    // When the token cannot be removed the player is not signed out: stop before anything else.
    await clearTokens();
    queryClient.clear();
    sessionGeneration.current += 1;
    dispatch({ type: 'LOGOUT' });
  }, [queryClient]);

  const logout = useCallback(async () => {
    // Read before it is forgotten, so the backend can be told which session ends.
    const token = await getItem(TOKEN_KEY).catch(() => null);
    await endSession();
    // Signed out here already, whatever the backend then answers or if it cannot be reached.
    if (token) await revokeSession(token).catch(() => undefined);
  }, [endSession]);

  const login = useCallback(
    async (credentials: LoginCredentials) => {
      dispatch({ type: 'AUTH_START' });
      try {
        await loginCall(credentials);
      } catch (error) {
        dispatch({ type: 'AUTH_FAILURE' });
        throw error;
      }
      // Nothing fetched for a previous player may survive into this session.
      queryClient.clear();
      const user: SessionUser = (await fetchCurrentUser()) ?? { email: credentials.email };
      sessionGeneration.current += 1;
      dispatch({ type: 'AUTH_SUCCESS', user });
    },
    [queryClient],
  );

  const register = useCallback(async (payload: RegisterPayload) => {
    dispatch({ type: 'AUTH_START' });
    try {
      await registerCall(payload);
    } finally {
      // Registration never signs in; it only ends the busy state, either way.
      dispatch({ type: 'AUTH_FAILURE' });
    }
  }, []);

  const refreshUser = useCallback(async () => {
    dispatch({ type: 'SET_USER', user: await fetchCurrentUser() });
  }, []);

  useEffect(() => {
    setSessionExpiredHandler(() => {
      // The backend refused the token already: there is nothing left to end there. A failed
      // token removal leaves the player signed in; there is nobody to tell.
      endSession().catch(() => undefined);
    });
    return () => setSessionExpiredHandler(null);
  }, [endSession]);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    const generation = sessionGeneration.current;
    dispatch({ type: 'INIT_START' });
    void Promise.all([minimumWait, restoreSession()]).then(([, user]) => {
      if (sessionGeneration.current === generation) {
        dispatch({ type: 'INIT_DONE', user });
      }
    });
  }, [minimumWait]);

  const value = useMemo<AuthContextValue>(
    () => ({ ...state, login, register, logout, refreshUser }),
    [state, login, register, logout, refreshUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

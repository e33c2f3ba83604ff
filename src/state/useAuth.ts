import { useContext } from 'react';

import { AuthContext, type AuthContextValue } from './AuthProvider';

/** The authentication state and its operations, from the nearest `AuthProvider`. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error('useAuth must be used within an AuthProvider');
  }
  return value;
}

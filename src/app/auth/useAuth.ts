import { useContext } from 'react';
import { AuthContext } from './AuthContext';
import type { AuthContextValue } from './model/types';

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

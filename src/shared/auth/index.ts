import { createContext, useContext } from 'react';
import type { Session, User } from '../backend';

/** The pseudo user of a support agent's sign-in kept in this browser tab. */
export interface AgentUser {
  id: string;
  email: string;
  app_metadata: Record<string, never>;
  user_metadata: { name: string };
  aud: 'authenticated';
  created_at: string;
}

export type AppUser = User | AgentUser;

export interface AuthContextValue {
  user: AppUser | null;
  session: Session | null;
  role: string | null;
  loading: boolean;
  signOut: () => Promise<void>;
}

/**
 * Empty until the application's AuthProvider fills it; read it through useAuth. It lives in shared
 * so that every subsystem's screens read the one signed-in state without reaching into app.
 */
export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

import { createContext, useContext } from 'react';

/** The signed-in user as screens outside the application core see it. */
export interface ScreenUser {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown>;
}

export interface ScreenSession {
  user: ScreenUser | null;
  signOut: () => Promise<void>;
}

/**
 * The application core fills this from its authentication state, so subsystem screens know the
 * user without reaching into the core.
 */
export const SessionContext = createContext<ScreenSession>({ user: null, signOut: async () => {} });

export const useSession = (): ScreenSession => useContext(SessionContext);

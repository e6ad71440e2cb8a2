import { useMemo, type ReactNode } from 'react';
import { SessionContext, type ScreenSession } from '../shared/ui/session';
import { useAuth } from './auth';

/** Hands the signed-in user and sign-out to the subsystems' screens. */
export function SessionBridge({ children }: { children: ReactNode }) {
  const { user, signOut } = useAuth();
  const value = useMemo<ScreenSession>(() => ({ user, signOut }), [user, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

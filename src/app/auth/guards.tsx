import { useMemo, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { isVisitorDemoRoute, syncDemoFlags } from '../../shared/lib/demoMode';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { hasStaffFlag } from './model/agentSession';
import { useAuth } from './useAuth';

// Guards only steer the screens; the backend authorises every read and write on its own.

/**
 * Admits any signed-in user, and a visitor to a demo screen (`?demo=true`), whose example data
 * needs no account and whose backend stays closed to them; everyone else goes to the sign-in page.
 */
export function ProtectedRoute({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  const { pathname, search } = useLocation();
  // Before the screen renders, so no screen reads a demo flag left over from an earlier visit.
  useMemo(() => syncDemoFlags(search), [search]);
  if (loading) return <FullScreenLoading />;
  if (!user && !isVisitorDemoRoute(pathname, search)) return <Navigate to="/login" replace />;
  return <>{children}</>;
}

/** Admits admins and agents, by role or by this tab's staff sign-in; others go to the dashboard. */
export function SupportRoute({ children }: { children: ReactNode }) {
  const { user, role, loading } = useAuth();
  const staffFlag = hasStaffFlag();
  if (loading && !staffFlag) return <FullScreenLoading />;
  // A signed-in user's role arrives just after start-up: wait for it rather than turn an admin away.
  if (user && role === null && !staffFlag) return <FullScreenLoading />;
  if (role === 'admin' || role === 'agent' || staffFlag) return <>{children}</>;
  return <Navigate to="/dashboard" replace />;
}

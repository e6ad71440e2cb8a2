/*
 * Holds the user, session and role for the whole app and hands them out through the context. On
 * mount it gives startAuth the backend and browser stores; patches then flow back through set, and
 * ready ends loading. Until then a loading screen replaces the children, so they do not mount
 * before start-up ends.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { AuthContext } from './AuthContext';
import { databaseAuthBackend } from './backend';
import { signOutEverywhere, startAuth, type AuthPatch } from './model/authLifecycle';
import type { AuthBackend, AuthContextValue } from './model/types';

interface AuthProviderProps {
  children: ReactNode;
  /** The hosted authentication; the shared database client unless a test passes its own. */
  backend?: AuthBackend;
}

type AuthState = Pick<AuthContextValue, 'user' | 'session' | 'role'>;

export function AuthProvider({ children, backend }: AuthProviderProps) {
  // The ref keeps the first backend for the component's whole life; a different prop on a later
  // render has no effect.
  const backendRef = useRef<AuthBackend | null>(backend ?? null);
  backendRef.current ??= databaseAuthBackend();
  const [state, setState] = useState<AuthState>({ user: null, session: null, role: null });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const stop = startAuth(
      { backend: backendRef.current!, local: localStorage, tab: sessionStorage, doc: document },
      {
        // A patch may carry only some fields, so it is merged over the previous state; the updater
        // form lets patches that arrive together build on each other.
        set: (patch: AuthPatch) => setState((prev) => ({ ...prev, ...patch })),
        ready: () => setLoading(false),
      },
    );
    return stop;
  }, []);

  // Reading the backend from the ref allows empty dependencies, so signOut keeps one identity
  // across renders.
  const signOut = useCallback(
    () =>
      signOutEverywhere(
        { backend: backendRef.current!, local: localStorage, tab: sessionStorage },
        { set: (patch) => setState((prev) => ({ ...prev, ...patch })) },
      ),
    [],
  );

  const value = useMemo<AuthContextValue>(() => ({ ...state, loading, signOut }), [state, loading, signOut]);

  if (loading) return <FullScreenLoading />;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

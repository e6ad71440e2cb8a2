import type { Session } from '../../../shared/backend';
import { agentSessionEvent, storageKeys } from '../../../shared/lib/storageKeys';
import { clearDemoFlags } from '../../../shared/lib/demoMode';
import { readAgentSession, removeAgentSession } from './agentSession';
import { readSessionCache, removeSessionCache, writeSessionCache } from './sessionCache';
import type { AuthBackend, AuthContextValue } from './types';

export const startupTimeoutMs = 10_000;
export const refreshIntervalMs = 30 * 60 * 1000;

export type AuthPatch = Partial<Pick<AuthContextValue, 'user' | 'session' | 'role'>>;

/** Where the lifecycle reports: state changes, and the end of start-up (may be called again; only the first counts). */
export interface AuthSink {
  set(patch: AuthPatch): void;
  ready(): void;
}

export interface AuthEnvironment {
  backend: AuthBackend;
  local: Storage;
  tab: Storage;
  doc: Document;
}

/**
 * Restores the sign-in at start-up (agent session, then the cache, then the backend), then follows
 * auth-state changes and refreshes the session every 30 minutes and when the page becomes visible.
 * Returns the stop function; nothing is reported after it ran.
 */
export function startAuth(env: AuthEnvironment, sink: AuthSink): () => void {
  const { backend, local, tab, doc } = env;
  let active = true;
  let started = false;
  // Whose sign-in this page holds: a change of account (in or out) ends any demo left running.
  let heldUserId: string | null = null;
  const hold = (userId: string | null) => {
    if (userId !== heldUserId && (heldUserId !== null || userId !== null)) clearDemoFlags(local);
    heldUserId = userId;
  };

  const end = () => {
    if (!active) return;
    started = true;
    clearTimeout(timeout);
    sink.ready();
  };

  const timeout = setTimeout(() => {
    if (!active || started) return;
    console.warn('Auth initialization timeout - proceeding anyway');
    end();
  }, startupTimeoutMs);

  const loadProfileRole = (userId: string) => {
    backend
      .profileRole(userId)
      .then(
        (role) => {
          if (active) sink.set({ role: role || 'tutor' });
        },
        (err: unknown) => {
          if (!active) return;
          console.error('Error fetching user profile:', err);
          sink.set({ role: 'tutor' });
        },
      )
      .catch((err: unknown) => console.error('Profile fetch failed:', err));
  };

  const adoptAgentSession = (): boolean => {
    const agent = readAgentSession(tab);
    if (!agent) return false;
    sink.set({ user: agent.user, role: agent.role });
    end();
    return true;
  };

  if (!adoptAgentSession()) {
    const cached = readSessionCache(local);
    if (cached) {
      heldUserId = cached.user.id;
      sink.set({ session: cached.session, user: cached.user });
      loadProfileRole(cached.user.id);
      end();
    } else {
      backend.currentSession().then(
        (session) => {
          if (!active) return;
          const user = session?.user ?? null;
          heldUserId = user?.id ?? null;
          sink.set({ session, user });
          if (session && user) {
            writeSessionCache(session, user, local);
            loadProfileRole(user.id);
          }
          end();
        },
        (err: unknown) => {
          if (!active) return;
          console.error('Error initializing auth:', err);
          end();
        },
      );
    }
  }

  const unsubscribe = backend.subscribe((session: Session | null) => {
    if (!active) return;
    const user = session?.user ?? null;
    hold(user?.id ?? null);
    sink.set({ session, user });
    if (session && user) {
      writeSessionCache(session, user, local);
      loadProfileRole(user.id);
    } else {
      writeSessionCache(null, null, local);
      if (!adoptAgentSession()) sink.set({ role: null });
    }
    end();
  });

  const refreshStoredSession = async (failureLabel: string) => {
    try {
      const current = await backend.currentSession();
      if (!current || !active) return;
      const next = await backend.refresh();
      if (active && next?.user) writeSessionCache(next, next.user, local);
    } catch (err) {
      console.error(failureLabel, err);
    }
  };

  const interval = setInterval(() => void refreshStoredSession('Session refresh failed:'), refreshIntervalMs);
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') void refreshStoredSession('Session refresh on visibility change failed:');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  // The agent login wrote a new agent session into this tab: take it up without a restart.
  const view = doc.defaultView;
  const onAgentSession = () => {
    if (active) adoptAgentSession();
  };
  view?.addEventListener(agentSessionEvent, onAgentSession);

  return () => {
    active = false;
    clearTimeout(timeout);
    clearInterval(interval);
    doc.removeEventListener('visibilitychange', onVisibility);
    view?.removeEventListener(agentSessionEvent, onAgentSession);
    unsubscribe();
  };
}

/**
 * Signs out at the backend, then clears every trace of the sign-in on this device. A failing
 * backend call is logged and the local sign-out still happens, so a user can always sign out here.
 */
export async function signOutEverywhere(env: Omit<AuthEnvironment, 'doc'>, sink: Pick<AuthSink, 'set'>): Promise<void> {
  // The staff token's session ends on the server, so a copy of the token is worth nothing.
  const staffToken = env.tab.getItem(storageKeys.agentToken);
  if (staffToken) await env.backend.revokeStaffToken(staffToken);
  try {
    await env.backend.signOut();
  } catch (err) {
    console.error('Sign out error:', err);
    env.backend.forgetLocally();
  }
  removeSessionCache(env.local);
  removeAgentSession(env.tab);
  clearDemoFlags(env.local);
  sink.set({ role: null, user: null, session: null });
}

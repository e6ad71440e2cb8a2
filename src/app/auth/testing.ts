/*
 * Builds users and sessions and offers an in-memory backend for tests of the sign-in code. A test
 * scripts the answers through the fields, runs the code, then reads the recorded calls or pushes a
 * session change to the subscribers.
 */
import type { Session, User } from '../../shared/backend';
import type { AuthBackend } from './model/types';

export function fakeUser(id = 'user-1', email = 'tutor@example.com'): User {
  return {
    id,
    email,
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: { full_name: 'Tess Tutor' },
    created_at: '2026-01-01T00:00:00Z',
  } as User;
}

/**
 * Tokens derive from the user id, so the default user gets "access-user-1" and a test can tell
 * whose session it sees. The expiry is in whole Unix seconds, one hour ahead.
 */
export function fakeSession(user: User = fakeUser()): Session {
  return {
    access_token: `access-${user.id}`,
    refresh_token: `refresh-${user.id}`,
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user,
  };
}

/** A scripted stand-in for the hosted authentication; each call is recorded. */
export class FakeAuthBackend implements AuthBackend {
  calls: string[] = [];
  listeners = new Set<(s: Session | null) => void>();
  session: Session | null = null;
  /**
   * Reads the session field at call time. Replacing this function lets a test delay or reject
   * currentSession while refresh keeps its own script.
   */
  sessionAnswer: () => Promise<Session | null> = async () => this.session;
  roles = new Map<string, string | null>();
  signOutError: Error | null = null;
  refreshError: Error | null = null;
  forgotten = false;

  currentSession() {
    this.calls.push('currentSession');
    return this.sessionAnswer();
  }
  async refresh() {
    this.calls.push('refresh');
    if (this.refreshError) throw this.refreshError;
    return this.session;
  }
  subscribe(listener: (s: Session | null) => void) {
    this.calls.push('subscribe');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Delivers synchronously and leaves the session field as it is, so currentSession does not
   * follow unless the test sets it too.
   */
  emit(session: Session | null) {
    for (const l of this.listeners) l(session);
  }
  async signOut() {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.session = null;
  }
  forgetLocally() {
    this.forgotten = true;
  }
  async revokeStaffToken(token: string) {
    this.calls.push(`revokeStaffToken:${token}`);
  }
  async profileRole(userId: string) {
    this.calls.push(`profileRole:${userId}`);
    // Asks has() rather than testing the value: an id stored with null resolves to null, while an
    // unknown id rejects as a missing row does.
    if (!this.roles.has(userId)) throw new Error('JSON object requested, multiple (or no) rows returned');
    return this.roles.get(userId) ?? null;
  }
}

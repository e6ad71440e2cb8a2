/*
 * Turns one email-and-password attempt into a tagged outcome the caller can branch on. On a phone
 * the connection is checked first; then come the sign-in, the confirmation check and the role
 * read, in that order. A failure in the connection check or the sign-in is thrown and sorted in
 * one catch, while a failed role read still lets the user in.
 */
import type { ConnectionStatus } from '../../device/model/connectionStatus';
import type { AuthFailure, AuthUser, DialogAccount, Logger } from './types';

export interface LoginDeps {
  isNative: () => boolean;
  /** Loaded on demand; only the phone asks it. */
  checkConnection: () => Promise<ConnectionStatus>;
  signInWithPassword: (email: string, password: string) => Promise<{ user: AuthUser | null; error: AuthFailure | null }>;
  /** The profile's role; rejects or returns null when it cannot be read. */
  fetchRole: (userId: string) => Promise<string | null>;
  log: Logger;
}

export type LoginOutcome =
  | { kind: 'verify-email'; email: string }
  | { kind: 'student'; account: DialogAccount }
  | { kind: 'dashboard'; user: AuthUser }
  | { kind: 'failed' };

function isUnconfirmedMessage(message: string): boolean {
  // Matched in any letter case, so "Email not confirmed" counts too.
  const m = message.toLowerCase();
  return m.includes('email not confirmed') || m.includes('email not verified');
}

export async function submitLogin(deps: LoginDeps, values: { email: string; password: string }): Promise<LoginOutcome> {
  try {
    if (deps.isNative()) {
      const status = await deps.checkConnection();
      if (!status.connected) throw new Error(status.error || 'No internet connection');
      if (!status.backendReachable) throw new Error(status.error || 'Cannot reach server. Please check your connection.');
    }
    const { user, error } = await deps.signInWithPassword(values.email, values.password);
    // This may be a plain object with a message and not an Error, which is why the catch accepts
    // both shapes.
    if (error) throw error;
    if (!user) throw new Error('Sign-in returned no user');
    if (!user.email_confirmed_at) return { kind: 'verify-email', email: values.email };

    let role: string | null = null;
    try {
      role = await deps.fetchRole(user.id);
    } catch {
      role = null; // a failed read counts as not a student
    }
    if (role === 'student') return { kind: 'student', account: { email: user.email ?? '', id: user.id } };
    return { kind: 'dashboard', user };
  } catch (err) {
    const message = err instanceof Error || (typeof err === 'object' && err !== null && 'message' in err)
      ? String((err as { message: unknown }).message)
      : String(err);
    // An unconfirmed address can also surface as a refused sign-in; it then gets the same outcome
    // as a returned user without a confirmation time, and is not logged.
    if (isUnconfirmedMessage(message)) return { kind: 'verify-email', email: values.email };
    deps.log('Login error:', message);
    return { kind: 'failed' };
  }
}

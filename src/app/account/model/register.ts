import type { AuthFailure, AuthUser, Logger } from './types';

export interface RegisterDeps {
  signUp: (req: {
    email: string;
    password: string;
    options: { data: { full_name: string }; emailRedirectTo: string };
  }) => Promise<{ user: AuthUser | null; error: AuthFailure | null }>;
  /** Asks the backend for the new account's welcome mail; without a session it goes out once the address is confirmed. */
  sendWelcomeEmail: (body: { userId: string; email: string; name: string; emailType: 'welcome' }) => Promise<void>;
  mailOrigin: () => string;
  log: Logger;
}

export type RegisterOutcome =
  | { kind: 'email-in-use' }
  | { kind: 'verify-email'; email: string }
  | { kind: 'login' }
  | { kind: 'failed' };

/**
 * The profile row and the welcome notification are created by the server with the account, so the
 * client writes neither. The welcome mail is asked for here, once per new account and never on a
 * later sign-in: the server sends it at once for a confirmed address, otherwise when the address is
 * confirmed.
 */
export async function submitRegistration(
  deps: RegisterDeps,
  values: { name: string; email: string; password: string },
): Promise<RegisterOutcome> {
  try {
    const { user, error } = await deps.signUp({
      email: values.email,
      password: values.password,
      options: { data: { full_name: values.name }, emailRedirectTo: `${deps.mailOrigin()}/login` },
    });
    if (error) throw error;
    if (user && Array.isArray(user.identities) && user.identities.length === 0) return { kind: 'email-in-use' };
    if (user) {
      try {
        await deps.sendWelcomeEmail({ userId: user.id, email: values.email, name: values.name, emailType: 'welcome' });
      } catch (err) {
        deps.log('Failed to send welcome email:', err instanceof Error ? err.message : err);
      }
    }
    if (user && !user.email_confirmed_at) return { kind: 'verify-email', email: values.email };
    return { kind: 'login' };
  } catch {
    return { kind: 'failed' };
  }
}

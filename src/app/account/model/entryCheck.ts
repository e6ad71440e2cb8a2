import type { AuthUser, DialogAccount } from './types';

export interface EntryCheckDeps {
  getSessionUser: () => Promise<AuthUser | null>;
  /** The profile's role; null when the account has no profile row. */
  fetchProfileRole: (userId: string) => Promise<{ role: string | null } | null>;
  /** Creates the tutor row only when none exists; an existing row is never overwritten. */
  createTutorProfile: (row: { id: string; role: 'tutor'; full_name: string; email: string | null }) => Promise<void>;
}

export type EntryOutcome = { kind: 'stay' } | { kind: 'dashboard'; user: AuthUser } | { kind: 'student'; account: DialogAccount };

/**
 * Runs once when a sign-in page opens. A student account is always asked through the dialog: a role
 * never changes without the account holder choosing it.
 */
export async function checkTutorSessionOnEntry(deps: EntryCheckDeps): Promise<EntryOutcome> {
  try {
    const user = await deps.getSessionUser();
    if (!user) return { kind: 'stay' };
    const profile = await deps.fetchProfileRole(user.id);
    if (!profile) {
      const fullName = user.user_metadata?.full_name;
      await deps.createTutorProfile({
        id: user.id,
        role: 'tutor',
        full_name: typeof fullName === 'string' ? fullName : '',
        email: user.email ?? null,
      });
      return { kind: 'dashboard', user };
    }
    if (profile.role === 'student') return { kind: 'student', account: { email: user.email ?? '', id: user.id } };
    return { kind: 'dashboard', user };
  } catch {
    return { kind: 'stay' }; // not reported: the form stays usable
  }
}

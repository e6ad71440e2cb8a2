import type { Session } from '../../../shared/backend';

export type { AgentUser, AppUser, AuthContextValue } from '../../../shared/auth';

/** What the provider needs of the hosted authentication; the shared client is adapted to it. */
export interface AuthBackend {
  /** The client's current session; rejects when the client reports an error. */
  currentSession(): Promise<Session | null>;
  /** Refreshes the session; rejects on an error. */
  refresh(): Promise<Session | null>;
  /** Calls the listener with the new session on every change; returns the unsubscribe. */
  subscribe(listener: (session: Session | null) => void): () => void;
  /** Signs out at the backend; rejects when that fails. */
  signOut(): Promise<void>;
  /** Drops the client's own stored session without asking the backend. */
  forgetLocally(): void;
  /** Ends a staff token's session on the server; never rejects (a failure is logged). */
  revokeStaffToken(token: string): Promise<void>;
  /** `profiles.role` of the user; rejects when the row cannot be read (a missing row included). */
  profileRole(userId: string): Promise<string | null>;
}

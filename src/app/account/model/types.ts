// The small slice of the authentication and profile calls the sign-in flows need. The screens pass the
// shared database client's methods; tests pass scripted fakes.

export interface AuthUser {
  id: string;
  email?: string | null;
  email_confirmed_at?: string | null;
  user_metadata?: Record<string, unknown> | null;
  identities?: unknown[] | null;
}

export interface AuthSession {
  access_token: string;
  user: AuthUser;
}

export interface AuthFailure {
  message: string;
  /** HTTP status of a refusal by the server, when there was one. */
  status?: number;
}

export type Logger = (message: string, detail?: unknown) => void;

/** The account the student dialog offers to convert. */
export interface DialogAccount {
  email: string;
  id: string;
}

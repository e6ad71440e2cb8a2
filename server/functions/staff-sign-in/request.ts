/*
 * Turns an unknown request body into one of three typed sign-in requests, or throws an `Error`
 * whose message the sign-in handler returns with status 400. `parseSignIn` picks the shape by
 * `method` and uses `text` for the required strings.
 */
import { STAFF_SIGN_IN_METHODS, type StaffSignInMethod } from '../../../src/shared/contract/index.js';

export type SignInRequest =
  | { method: 'admin_code'; code: string; role: 'admin' | 'super_admin' }
  | { method: 'agent_password'; email: string; password: string }
  | { method: 'access_code'; code: string };

const MAX_SECRET = 200;
const MAX_EMAIL = 320;
// bcrypt reads at most 72 bytes; a longer password could never be the stored one.
const MAX_PASSWORD_BYTES = 72;

/**
 * Measures the length before any trimming and returns the value as typed, so callers decide what
 * to normalise.
 */
function text(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') throw new Error(`${name} is required`);
  if (v.length > max) throw new Error(`${name} is too long`);
  return v;
}

/** The body, checked: anything else is refused with a message before any work is done. */
export function parseSignIn(body: unknown): SignInRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Send a JSON object');
  const b = body as Record<string, unknown>;
  const method = b.method as StaffSignInMethod;
  if (!STAFF_SIGN_IN_METHODS.includes(method)) throw new Error(`method must be one of ${STAFF_SIGN_IN_METHODS.join(', ')}`);
  switch (method) {
    case 'admin_code': {
      const role = b.role ?? 'admin';
      if (role !== 'admin' && role !== 'super_admin') throw new Error('role must be admin or super_admin');
      return { method, code: text(b.code, 'code', MAX_SECRET), role };
    }
    case 'agent_password': {
      const password = text(b.password, 'password', MAX_SECRET);
      // Bytes, not characters, count here: 40 letters `é` take 80 bytes and are refused.
      if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw new Error('password is too long');
      // The lower-cased address also forms the rate-limit key, so other spellings share one count.
      return { method, email: text(b.email, 'email', MAX_EMAIL).trim().toLowerCase(), password };
    }
    case 'access_code':
      return { method, code: text(b.code, 'code', MAX_SECRET).trim().toUpperCase() };
  }
}

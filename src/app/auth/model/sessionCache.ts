/*
 * Keeps a copy of a sign-in in web storage as three entries: the session, the user and the time of
 * writing. Reading hands the pair back when all three exist, the stamp is recent enough and both
 * values have the expected shape; otherwise the answer is null. Writing with either half missing
 * clears the cache instead, so callers can pass a signed-out state straight through.
 */
import type { Session, User } from '../../../shared/backend';
import { sessionCacheKeys, storageKeys } from '../../../shared/lib/storageKeys';

/** The cache holds for 1440 hours (60 days) after it was written. */
export const sessionCacheMaxAgeMs = 1440 * 60 * 60 * 1000;

export interface CachedSignIn {
  session: Session;
  user: User;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function removeSessionCache(storage: Storage = localStorage): void {
  for (const key of sessionCacheKeys) storage.removeItem(key);
}

export function readSessionCache(storage: Storage = localStorage, now = Date.now()): CachedSignIn | null {
  try {
    const rawSession = storage.getItem(storageKeys.cachedSession);
    const rawUser = storage.getItem(storageKeys.cachedUser);
    const rawStamp = storage.getItem(storageKeys.sessionTimestamp);
    if (rawSession === null || rawUser === null || rawStamp === null) return null;
    const stamp = /^\d+$/.test(rawStamp.trim()) ? Number(rawStamp.trim()) : NaN;
    // The negated comparison also catches NaN, for which every comparison is false, so a stamp
    // that is not all digits counts as expired. The limit is 5,184,000,000 ms: a stamp exactly
    // that old is already dropped.
    if (!(stamp > now - sessionCacheMaxAgeMs)) {
      removeSessionCache(storage);
      return null;
    }
    const session: unknown = JSON.parse(rawSession);
    const user: unknown = JSON.parse(rawUser);
    // The casts below rest on these checks. The throw joins the path of a JSON.parse failure:
    // logged, then null.
    if (!isObject(session) || typeof session.access_token !== 'string' || !isObject(user) || typeof user.id !== 'string') {
      throw new Error('cached sign-in has an unexpected shape');
    }
    return { session: session as unknown as Session, user: user as unknown as User };
  } catch (err) {
    console.error('Error reading cached session:', err);
    return null;
  }
}

export function writeSessionCache(
  session: Session | null | undefined,
  user: User | null | undefined,
  storage: Storage = localStorage,
  now = Date.now(),
): void {
  if (!session || !user) {
    removeSessionCache(storage);
    return;
  }
  try {
    storage.setItem(storageKeys.cachedSession, JSON.stringify(session));
    storage.setItem(storageKeys.cachedUser, JSON.stringify(user));
    storage.setItem(storageKeys.sessionTimestamp, String(now));
  } catch (err) {
    // A full storage must not leave half a cache behind.
    removeSessionCache(storage);
    console.error('Error writing cached session:', err);
  }
}

// What the database client keeps on this device, readable without loading the client itself.

export const authStorageKey = 'lumora-auth-token';
const storedKeys = [authStorageKey, `${authStorageKey}-user`, `${authStorageKey}-code-verifier`];

/** Drops the client's stored sign-in on this device without asking the backend (used when sign-out cannot reach it). */
export function forgetStoredAuth(storage: Storage = localStorage): void {
  for (const key of storedKeys) storage.removeItem(key);
}

/**
 * Whether the client could find a session at start: one stored on this device, or one arriving in
 * the address (a mail link or an outside sign-in coming back). Without either it would answer
 * "nobody", so a first visit need not wait for the client to load to say so.
 */
export function mayHoldSession(storage: Pick<Storage, 'getItem'> = localStorage, href: string = location.href): boolean {
  if (storedKeys.some((key) => storage.getItem(key) !== null)) return true;
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  return ['code', 'access_token', 'error_description'].some((p) => url.searchParams.has(p) || fragment.has(p));
}

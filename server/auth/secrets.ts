import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A bearer secret sent to the client; only its digest is stored. */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** RFC 7636: S256 compares base64url(sha256(verifier)); plain compares the verifier itself. */
export function verifierMatches(method: string, challenge: string, verifier: string): boolean {
  if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(verifier)) return false;
  const computed = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return sameText(computed, challenge);
}

export function normaliseChallengeMethod(method: unknown): 's256' | 'plain' | null {
  if (typeof method !== 'string') return null;
  const m = method.toLowerCase();
  return m === 's256' || m === 'plain' ? m : null;
}

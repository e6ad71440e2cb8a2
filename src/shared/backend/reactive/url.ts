import { API_PREFIXES, REACTIVE_SYNC_PATH } from '../../contract';

/** The socket address from the configured backend address: an origin, ".../reactive" or the full path. */
export function syncUrl(url: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const u = new URL(url, base);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  const path = u.pathname.replace(/\/+$/, '');
  if (!path.endsWith(REACTIVE_SYNC_PATH)) {
    u.pathname = path.endsWith(API_PREFIXES.reactive) ? `${path}${REACTIVE_SYNC_PATH.slice(API_PREFIXES.reactive.length)}` : `${path}${REACTIVE_SYNC_PATH}`;
  }
  return u.toString();
}

/** JSON with object keys sorted, so equal arguments give one key. */
export function stableStringify(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stableStringify).join(',') + ']';
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return (
      '{' +
      Object.keys(o)
        .filter((k) => o[k] !== undefined)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + stableStringify(o[k]))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v) ?? 'null';
}

export function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Seconds-since-epoch expiry of a JWT, without verifying it (only to refresh in time). */
export function tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1];
    if (!part) return null;
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp : null;
  } catch {
    return null;
  }
}

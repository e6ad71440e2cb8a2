import type { ServerConfig } from '../config.js';

/** The phone app's deep-link scheme; its sign-in callbacks are always allowed. */
export const APP_SCHEME = 'com.lumora.tutors:';

function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (c === '*') {
      // One wildcard never crosses a path, query or fragment boundary.
      re += '[^/?#]*';
    } else {
      re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${re}$`);
}

function entryAllows(entry: string, url: URL): boolean {
  if (entry.includes('*')) return globToRegExp(entry).test(url.href);
  let base: URL;
  try {
    base = new URL(entry);
  } catch {
    return false;
  }
  if (url.href === base.href) return true;
  // An entry that names only an origin admits every path under it.
  return (base.pathname === '/' || base.pathname === '') && !base.search && base.origin !== 'null' && url.origin === base.origin;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The same server under another loopback name (`localhost` and `127.0.0.1` of one port): a site on
 * this machine answers under each, so links may stay on whichever name the user opened.
 */
export function loopbackAlias(site: URL, url: URL): boolean {
  return (
    LOOPBACK_NAMES.has(site.hostname) &&
    LOOPBACK_NAMES.has(url.hostname) &&
    url.protocol === site.protocol &&
    url.port === site.port
  );
}

/** The origin mail links start with: the redirect's own when it is a loopback alias of the site, else the site. */
export function linkOrigin(config: Pick<ServerConfig, 'siteUrl'>, redirectTo: string): string {
  try {
    const site = new URL(config.siteUrl);
    const to = new URL(redirectTo);
    if (loopbackAlias(site, to)) return to.origin;
  } catch {
    // not addresses: the site it is
  }
  return config.siteUrl;
}

/** Where a sign-in may send the browser back to; anything not on the list falls back to the site. */
export function allowedRedirect(config: Pick<ServerConfig, 'siteUrl' | 'additionalRedirectUrls'>, candidate: unknown): string {
  if (typeof candidate !== 'string' || candidate === '') return config.siteUrl;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return config.siteUrl;
  }
  if (url.username || url.password) return config.siteUrl;
  if (url.protocol === APP_SCHEME) return url.href;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return config.siteUrl;
  let site: URL | null = null;
  try {
    site = new URL(config.siteUrl);
  } catch {
    site = null;
  }
  if (site && (url.origin === site.origin || loopbackAlias(site, url))) return url.href;
  if (config.additionalRedirectUrls.some((e) => entryAllows(e, url))) return url.href;
  return config.siteUrl;
}

/** Adds query parameters and replaces the fragment of a redirect address. */
export function withParams(
  address: string,
  query: Record<string, string> | null,
  fragment: Record<string, string> | null,
): string {
  const url = new URL(address);
  if (query) for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  url.hash = fragment ? new URLSearchParams(fragment).toString() : '';
  return url.href;
}

interface SessionTokens {
  access_token: string;
  expires_at: number;
  expires_in: number;
  refresh_token: string;
  token_type: string;
}

/**
 * Where a finished sign-in goes: the code for a code-exchange flow, else the session's tokens in
 * the fragment (with the link's `type` when there is one).
 */
export function signInTarget(target: string, out: { code: string } | { session: SessionTokens }, type?: string): string {
  if ('code' in out) return withParams(target, { code: out.code }, null);
  const s = out.session;
  return withParams(target, null, {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    ...(type ? { type } : {}),
  });
}

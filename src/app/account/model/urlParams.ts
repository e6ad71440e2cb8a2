export interface AddressParams {
  query: URLSearchParams;
  fragment: URLSearchParams;
}

/** Reads the query and the fragment (after `#`, read as query parameters) of a page address. */
export function readAddressParams(search: string, hash: string): AddressParams {
  return {
    query: new URLSearchParams(search.startsWith('?') ? search.slice(1) : search),
    fragment: new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash),
  };
}

/** Origin that links in mails lead to: the web view's own origin is unreachable from a mail client. */
export function mailLinkOrigin(isNative: boolean, publicSiteUrl: string, pageOrigin: string): string {
  return (isNative ? publicSiteUrl : pageOrigin).replace(/\/+$/, '');
}

export type LinkProblem = 'expired' | 'failed';

/**
 * What went wrong with the link or sign-in that led to this page, as the server reports it in the
 * address (fragment or query): a spent or expired link, or any other refusal.
 */
export function linkProblemOf(search: string, hash: string): LinkProblem | null {
  const { query, fragment } = readAddressParams(search, hash);
  const code = fragment.get('error_code') ?? query.get('error_code');
  if (code === 'otp_expired') return 'expired';
  const failed = [fragment, query].some((p) => p.has('error') || p.has('error_code') || p.has('error_description'));
  return failed ? 'failed' : null;
}

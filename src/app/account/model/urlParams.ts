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

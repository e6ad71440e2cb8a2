import { GEOLOCATION_PATH } from '../contract';

/** The country look-up's JSON endpoint, which answers for the caller's own address. */
export function geolocationEndpoint(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${GEOLOCATION_PATH}`;
}

/**
 * Types the lookup of an IP address; its answer may be null, so check before reading.
 */
declare module 'geoip-country' {
  interface CountryAnswer {
    country: string;
    name: string;
    native: string;
    continent: string;
    continent_name: string;
    capital: string;
    currency: string[];
    languages: string[];
  }
  export function lookup(ip: string): CountryAnswer | null;
}

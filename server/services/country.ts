/*
 * Finds the country of an IP address. countryOf first strips the IPv4-mapped prefix, then answers
 * at once for reserved or unreadable addresses, and only for the rest loads and asks the
 * geoip-country table. The range list is built once when the module loads.
 */
import { BlockList, isIP } from 'node:net';
import { createRequire } from 'node:module';

export interface CountryAnswer {
  ip: string;
  country: string | null;
  country_code: string | null;
  country_name: string | null;
  continent_code: string | null;
  currency: string | null;
  languages: string | null;
  /** True for loopback, private and other non-public addresses, which have no country. */
  reserved: boolean;
}

type GeoIp = typeof import('geoip-country');

/**
 * An ES module has no require of its own; this one allows the synchronous late load below.
 */
const require = createRequire(import.meta.url);
let geoip: GeoIp | null = null;
// The table is large: load it at the first look-up, not at start.
const geo = (): GeoIp => (geoip ??= require('geoip-country') as GeoIp);

const reservedRanges = (() => {
  const list = new BlockList();
  const v4: [string, number][] = [
    ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
    ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
    ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
  ];
  for (const [net, bits] of v4) list.addSubnet(net, bits, 'ipv4');
  const v6: [string, number][] = [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32]];
  for (const [net, bits] of v6) list.addSubnet(net, bits, 'ipv6');
  return list;
})();

/**
 * A dotted IPv4 address behind ::ffff: is reduced to the IPv4 part, so it meets the IPv4 ranges
 * and table entries; other text comes back unchanged.
 */
function plainAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped ? mapped[1] : ip;
}

export function isReserved(ip: string): boolean {
  const kind = isIP(ip);
  // Text that is not an IP address counts as reserved, so countryOf does not look it up.
  if (kind === 0) return true;
  return reservedRanges.check(ip, kind === 4 ? 'ipv4' : 'ipv6');
}

/** The country of an address from the bundled IP table; none for non-public addresses. */
export function countryOf(rawIp: string): CountryAnswer {
  const ip = plainAddress(rawIp);
  const none: CountryAnswer = {
    ip,
    country: null,
    country_code: null,
    country_name: null,
    continent_code: null,
    currency: null,
    languages: null,
    reserved: true,
  };
  if (isReserved(ip)) return none;
  const hit = geo().lookup(ip);
  // A public address the table does not list: the same nulls, but not marked reserved.
  if (!hit) return { ...none, reserved: false };
  return {
    ip,
    country: hit.country,
    country_code: hit.country,
    country_name: hit.name,
    continent_code: hit.continent ?? null,
    currency: hit.currency?.[0] ?? null,
    languages: hit.languages?.length ? hit.languages.join(',') : null,
    reserved: false,
  };
}

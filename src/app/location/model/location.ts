/*
 * Finds the visitor's country and currency, preferring a stored entry less than a day old.
 * lookUpLocation validates the stored text through readCachedLocation, and when that yields
 * nothing it asks the service, maps the answer and writes it back with a timestamp. Storage,
 * fetch, service address and clock all arrive through LocationDeps.
 */
import { geolocationEndpoint } from '../../../shared/lib/geolocation';

export interface LocationInfo {
  countryCode: string;
  currency: string;
  countryName: string;
}

export const USER_LOCATION_KEY = 'user_location';
export const LOCATION_FRESH_MS = 24 * 60 * 60 * 1000;

/**
 * Checks types only, so empty strings pass. That matters because locationFromAnswer puts empty
 * strings in place of missing fields, and such results must still be readable from the cache.
 */
function isLocationInfo(v: unknown): v is LocationInfo {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.countryCode === 'string' && typeof o.currency === 'string' && typeof o.countryName === 'string';
}

/** The stored location while it is fresh; a stale, foreign or unreadable entry counts as none. */
export function readCachedLocation(raw: string | null, now: number): LocationInfo | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { data, timestamp } = parsed as { data?: unknown; timestamp?: unknown };
    if (!isLocationInfo(data) || typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
    const age = now - timestamp;
    // An entry exactly 24 h old is already stale. A negative age means a timestamp ahead of the
    // clock; without the lower bound such an entry would stay fresh for more than a day.
    return age >= 0 && age < LOCATION_FRESH_MS ? data : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Does not reject odd answers: a body with just country_code 'FR' gives 'FR' and two empty
 * strings.
 */
export function locationFromAnswer(body: unknown): LocationInfo {
  const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return { countryCode: text(o.country_code), currency: text(o.currency), countryName: text(o.country_name) };
}

export interface LocationDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetchImpl: typeof fetch;
  serviceUrl: string;
  now: () => number;
}

/** One look-up: the fresh cache, else the service (no time limit). Rejects when the service fails. */
export async function lookUpLocation(deps: LocationDeps): Promise<LocationInfo> {
  const cached = readCachedLocation(deps.storage.getItem(USER_LOCATION_KEY), deps.now());
  if (cached) return cached;
  const res = await deps.fetchImpl(geolocationEndpoint(deps.serviceUrl));
  if (!res.ok) throw new Error('Failed to fetch location');
  const info = locationFromAnswer(await res.json());
  // The clock is read again so that the age counts from the arrival of the answer, not from the
  // start of the request.
  deps.storage.setItem(USER_LOCATION_KEY, JSON.stringify({ data: info, timestamp: deps.now() }));
  return info;
}

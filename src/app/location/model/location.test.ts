/*
 * Checks the cached location look-up and the remembered mobile path against a Map-backed storage.
 * The clock is a constant and fetch is a mock, so the age of an entry and the number of requests
 * are exact. Besides the returned values, the tests inspect what is left in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_FRESH_MS, lookUpLocation, USER_LOCATION_KEY } from './location';
import { chooseMobilePath, followRememberedPath, MOBILE_PATH_KEY } from './mobilePath';

const HOUR = 3_600_000;
const NOW = 1_800_000_000_000;
const stored = { countryCode: 'EG', currency: 'EGP', countryName: 'Egypt' };

/**
 * Like the browser's Storage, getItem gives null for an unknown key. The map is exposed so that
 * tests can look at entries directly.
 */
function memoryStorage(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

/**
 * Uses the service's own field names; the extra ip field shows that unmapped fields are neither
 * returned nor stored.
 */
const answer = { country_code: 'FR', currency: 'EUR', country_name: 'France', ip: '1.2.3.4' };

describe('lookUpLocation', () => {
  // Each row gives the raw entry, the expected cached value and the number of requests. With a
  // limit of 24 h, 23 h needs none and 25 h needs one; where a request is made, the expected value
  // is the mapped answer and the null in the row goes unused.
  it.each([
    ['23 h old: used without a request', JSON.stringify({ data: stored, timestamp: NOW - 23 * HOUR }), stored, 0],
    ['25 h old: fetched again and replaced', JSON.stringify({ data: stored, timestamp: NOW - 25 * HOUR }), null, 1],
    ['corrupt entry: ignored and replaced', '{not json', null, 1],
    ['wrong shape: ignored and replaced', JSON.stringify({ data: { countryCode: 1 }, timestamp: NOW }), null, 1],
    ['a time from the future: ignored', JSON.stringify({ data: stored, timestamp: NOW + HOUR }), null, 1],
    ['nothing stored', null, null, 1],
  ])('%s', async (_n, raw, expected, requests) => {
    const storage = memoryStorage(raw === null ? {} : { [USER_LOCATION_KEY]: raw });
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(answer)));
    const got = await lookUpLocation({ storage, fetchImpl, serviceUrl: 'http://geo.local/', now: () => NOW });
    expect(fetchImpl).toHaveBeenCalledTimes(requests);
    if (requests) {
      // The trailing slash of the service address must not be doubled in the request.
      expect(fetchImpl).toHaveBeenCalledWith('http://geo.local/json/');
      expect(got).toEqual({ countryCode: 'FR', currency: 'EUR', countryName: 'France' });
      expect(JSON.parse(storage.map.get(USER_LOCATION_KEY)!)).toEqual({ data: got, timestamp: NOW });
    } else expect(got).toEqual(expected);
  });

  it('an error status fails and stores nothing', async () => {
    const storage = memoryStorage();
    const fetchImpl = vi.fn(async () => new Response('busy', { status: 503 }));
    await expect(lookUpLocation({ storage, fetchImpl, serviceUrl: '', now: () => NOW })).rejects.toThrow('Failed to fetch location');
    // A failed answer must leave the cache empty, or it would be served as a location for the next
    // 24 h.
    expect(storage.map.size).toBe(0);
    expect(LOCATION_FRESH_MS).toBe(24 * HOUR);
  });
});

describe('mobile path', () => {
  it('a remembered choice is followed once', () => {
    const storage = memoryStorage();
    const nav = vi.fn();
    chooseMobilePath(storage, nav, '/login');
    expect(nav).toHaveBeenLastCalledWith('/login');
    // The first follow navigates and erases the entry, which brings the count to 2; the second
    // finds nothing, so the count stays there.
    followRememberedPath(storage, nav); // next start
    expect(nav).toHaveBeenCalledTimes(2);
    followRememberedPath(storage, nav); // the start after that shows the choices
    expect(nav).toHaveBeenCalledTimes(2);
    expect(storage.map.has(MOBILE_PATH_KEY)).toBe(false);
  });

  // Stored text is followed only on an exact match with one of the three paths, so full addresses,
  // '//' addresses and other app paths are refused, and the entry is erased as well.
  it.each(['https://evil.example', '//evil.example', '/admin', ''])('a stored %j is dropped, not followed', (raw) => {
    const storage = memoryStorage({ [MOBILE_PATH_KEY]: raw });
    const nav = vi.fn();
    followRememberedPath(storage, nav);
    expect(nav).not.toHaveBeenCalled();
    expect(storage.map.has(MOBILE_PATH_KEY)).toBe(false);
  });
});

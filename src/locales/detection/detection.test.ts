/*
 * Checks the country lists, the cached look-up and the detector without a network or browser
 * storage. `deps` builds a fake surrounding with storage in memory, a stubbed fetch and a fixed
 * clock, and the table rows vary only the part they test. The look-up shares one pending request
 * across the module, so each test must let its request settle, or the next one would join it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countryLanguageMap, languageForLocation, locationLanguageLists } from './countryLanguageMap';
import { createCountryDetector } from './createCountryDetector';
import { detectCountryLanguage, USER_COUNTRY_KEY, USER_COUNTRY_TIME_KEY } from './detectCountryLanguage';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

function memoryStorage(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), map: m };
}

/**
 * The default answer is MA, which the table maps to `ar`. A row that stores FR and expects `ar`
 * therefore proves that the cache was passed over and the service asked.
 */
function deps(init: Record<string, string> = {}, fetchImpl: typeof fetch = vi.fn(async () => new Response('{"country_code":"MA"}'))) {
  return { storage: memoryStorage(init), fetchImpl, serviceUrl: 'http://geo.local', now: () => NOW, warn: vi.fn() };
}

// One test below switches to fake timers; left on, they would stall the later tests that wait on a
// real `setTimeout`.
afterEach(() => vi.useRealTimers());

describe('country lists', () => {
  it('hold the documented number of countries', () => {
    const counts = { ar: 0, fr: 0, es: 0 };
    for (const lang of Object.values(countryLanguageMap)) counts[lang]++;
    expect(counts).toEqual({ ar: 19, fr: 15, es: 20 });
    expect(locationLanguageLists.map(([, l]) => l.length)).toEqual([22, 10, 20]);
  });

  // The two lists differ on purpose in these rows: ML is French in the table but falls to English
  // in the handler, while SO is Arabic only in the handler.
  it.each([
    ['SO', 'ar', undefined],
    ['CM', 'fr', undefined],
    ['ML', 'en', 'fr'],
    ['MX', 'es', 'es'],
    ['DE', 'en', undefined],
    ['', 'en', undefined],
  ])('%s: handler %s, table %s', (code, handler, table) => {
    expect(languageForLocation(code)).toBe(handler);
    expect(countryLanguageMap[code]).toBe(table);
  });
});

describe('detectCountryLanguage', () => {
  it.each([
    ['fresh cache: no request', { [USER_COUNTRY_KEY]: 'FR', [USER_COUNTRY_TIME_KEY]: String(NOW - 6 * DAY) }, 'fr', 0],
    ['a cached country outside the table', { [USER_COUNTRY_KEY]: 'DE', [USER_COUNTRY_TIME_KEY]: String(NOW - DAY) }, null, 0],
    ['older than 7 days', { [USER_COUNTRY_KEY]: 'FR', [USER_COUNTRY_TIME_KEY]: String(NOW - 8 * DAY) }, 'ar', 1],
    ['a time that is not a number', { [USER_COUNTRY_KEY]: 'FR', [USER_COUNTRY_TIME_KEY]: 'soon' }, 'ar', 1],
    ['a stored country that is not a code', { [USER_COUNTRY_KEY]: '<b>', [USER_COUNTRY_TIME_KEY]: String(NOW) }, 'ar', 1],
    ['nothing stored', {}, 'ar', 1],
  ])('%s', async (_n, init, lang, requests) => {
    const d = deps(init);
    expect(await detectCountryLanguage(d)).toBe(lang);
    expect(d.fetchImpl).toHaveBeenCalledTimes(requests);
    if (requests) {
      expect(d.storage.map.get(USER_COUNTRY_KEY)).toBe('MA');
      expect(d.storage.map.get(USER_COUNTRY_TIME_KEY)).toBe(String(NOW));
    }
  });

  // The last column says whether a warning is due. Only failures that throw reach the `catch`
  // block; an error status or an empty code returns null quietly.
  it.each([
    ['an error status', async () => new Response('no', { status: 429 }), false],
    ['no country in the answer', async () => new Response('{"country_code":""}'), false],
    ['a body that is not JSON', async () => new Response('<html>'), true],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('%s resolves null and stores nothing', async (_n, impl, warns) => {
    const d = deps({}, vi.fn(impl) as typeof fetch);
    expect(await detectCountryLanguage(d)).toBeNull();
    expect(d.storage.map.size).toBe(0);
    expect(d.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('gives up after 3 seconds', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects with the signal's reason, as a real fetch does, so the
    // timeout's own message reaches `warn`.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const d = deps({}, hanging);
    const result = detectCountryLanguage(d);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeNull();
    expect(d.warn).toHaveBeenCalledWith('Country detection failed:', 'Country lookup timed out');
  });

  it('keeps at most one request in flight', async () => {
    // `release` is replaced as soon as the stub is called, which happens synchronously in the
    // first look-up, so the call further down resolves the real promise.
    let release: (r: Response) => void = () => {};
    const fetchImpl = vi.fn(() => new Promise<Response>((r) => (release = r)));
    const d = deps({}, fetchImpl as typeof fetch);
    const all = Promise.all([detectCountryLanguage(d), detectCountryLanguage(d), detectCountryLanguage(d)]);
    release(new Response('{"country_code":"ES"}'));
    expect(await all).toEqual(['es', 'es', 'es']);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('countryDetector', () => {
  // The last row still makes a request, because the stored language is checked only after the
  // country is known.
  it.each([
    ['no language stored: stores and reloads', {}, 'ar', 1],
    ['an empty value counts as none', { lng: '' }, 'ar', 1],
    ['an unknown value is replaced', { lng: 'xx' }, 'ar', 1],
    ['a chosen language stays', { lng: 'en' }, 'en', 0],
  ])('%s', async (_n, init, stored, reloads) => {
    const d = deps(init);
    const reload = vi.fn();
    const detector = createCountryDetector({ ...d, languageStorageKey: 'lng', reload });
    expect(detector.lookup()).toBeUndefined();
    await vi.waitFor(() => expect(d.fetchImpl).toHaveBeenCalled());
    // `lookup` gives nothing to await, so this pause lets the remaining promise steps run. It also
    // gives an unwanted reload the chance to show up in the last row.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.storage.map.get('lng')).toBe(stored);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

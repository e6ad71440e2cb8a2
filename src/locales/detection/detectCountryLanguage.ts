/*
 * Turns the visitor's country into a suggested language, or null when there is none. A fresh
 * cached country answers without a request; otherwise `askService` asks the service, stores the
 * country with the time and looks it up in the table. The cache keeps the country and not the
 * language, so a changed table also applies to cached visitors.
 */
import { geolocationEndpoint } from '../../shared/lib/geolocation';
import { isCountryCode, languageForCountryByTable, type DetectedLanguage } from './countryLanguageMap';

export const USER_COUNTRY_KEY = 'userCountry';
export const USER_COUNTRY_TIME_KEY = 'userCountryTime';
export const COUNTRY_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const COUNTRY_TIMEOUT_MS = 3000;

export interface CountryDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetchImpl: typeof fetch;
  serviceUrl: string;
  now: () => number;
  warn: (message: string, detail?: unknown) => void;
}

function cachedCountry(deps: CountryDeps): string | null {
  const country = deps.storage.getItem(USER_COUNTRY_KEY);
  const timeText = deps.storage.getItem(USER_COUNTRY_TIME_KEY);
  if (!isCountryCode(country) || timeText === null || !/^\d+$/.test(timeText)) return null;
  const age = deps.now() - Number(timeText);
  // A time in the future, as after the clock is set back, counts as stale, and so does an age of
  // exactly 7 days.
  return age >= 0 && age < COUNTRY_FRESH_MS ? country : null;
}

async function askService(deps: CountryDeps): Promise<DetectedLanguage | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Country lookup timed out')), COUNTRY_TIMEOUT_MS);
  try {
    const res = await deps.fetchImpl(geolocationEndpoint(deps.serviceUrl), { signal: controller.signal });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    const code = typeof body === 'object' && body !== null ? (body as { country_code?: unknown }).country_code : undefined;
    if (typeof code !== 'string' || code === '') return null;
    if (!isCountryCode(code)) return null; // not a country: nothing worth keeping for a week
    // Stored even when the table has no language for it: after DE, later calls answer null without
    // a request.
    deps.storage.setItem(USER_COUNTRY_KEY, code);
    deps.storage.setItem(USER_COUNTRY_TIME_KEY, String(deps.now()));
    return languageForCountryByTable(code);
  } catch (err) {
    deps.warn('Country detection failed:', err instanceof Error ? err.message : err);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Shared by all callers in the module and cleared once settled, so a failed look-up can be tried
 * again.
 */
let inFlight: Promise<DetectedLanguage | null> | null = null;

/** The visitor's language by country (7-day cache). Never rejects; one request at a time. */
export function detectCountryLanguage(deps: CountryDeps): Promise<DetectedLanguage | null> {
  const country = cachedCountry(deps);
  if (country) return Promise.resolve(languageForCountryByTable(country));
  inFlight ??= askService(deps).finally(() => {
    inFlight = null;
  });
  return inFlight;
}

/*
 * Renders the handler with a location already in the cache and checks which language ends up
 * active and which is stored. The language is set back to English after each case, so every row
 * starts from the same active language.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, languageStorageKey, resetLanguage } from '../../locales';
import { LocationLanguageHandler } from './LocationLanguageHandler';

/**
 * Stamped with the current time, the entry counts as fresh and the look-up returns it without a
 * request.
 */
const cached = (countryCode: string) =>
  localStorage.setItem('user_location', JSON.stringify({ data: { countryCode, currency: '', countryName: '' }, timestamp: Date.now() }));

afterEach(async () => {
  await act(() => resetLanguage('en'));
  vi.restoreAllMocks();
});

describe('LocationLanguageHandler', () => {
  // For ML the picked language is already active, so nothing is stored; 'xx' names no language and
  // is replaced, while a stored 'fr' stops the handler from acting.
  it.each([
    ['SO', null, 'ar', 'ar'],
    ['CM', '', 'fr', 'fr'],
    ['ML', null, 'en', null],
    ['MX', 'xx', 'es', 'es'],
    ['EG', 'fr', 'en', 'fr'],
  ])('country %s with stored %j: active %s, stored after %j', async (country, stored, active, storedAfter) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    cached(country);
    if (stored !== null) localStorage.setItem(languageStorageKey, stored);
    render(<LocationLanguageHandler />);
    // The look-up and the language change finish after render returns; waiting inside act lets
    // their updates settle first.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(currentLanguage()).toBe(active);
    expect(localStorage.getItem(languageStorageKey)).toBe(storedAfter ?? (stored === null ? null : stored));
  });
});

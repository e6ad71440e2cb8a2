/*
 * Passes detectLanguage its stored value and preferred list as plain arguments, so no expected
 * result depends on the browser's own settings; with nothing stored, 'de-DE' and 'nl' are passed
 * over before 'fr-BE' is cut to 'fr' and accepted.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage } from './i18n';

describe('the language at start', () => {
  it.each([
    ['a stored choice wins over the browser', 'ar', ['fr-FR'], 'ar'],
    ['a stored regional tag counts by its language', 'fr-CA', ['en-US'], 'fr'],
    ['an unknown stored value falls to the browser', 'xx', ['es-MX', 'en'], 'es'],
    ['an empty stored value is no choice', '', ['ar-EG'], 'ar'],
    ['the first preferred language the app speaks', null, ['de-DE', 'nl', 'fr-BE', 'ar'], 'fr'],
    ['underscore tags as some shells send them', null, ['es_ES'], 'es'],
    ['nothing known is English', null, ['de', 'ja'], 'en'],
    ['no preferences at all is English', null, [], 'en'],
  ])('%s', (_name, stored, preferred, expected) => {
    expect(detectLanguage(stored, preferred)).toBe(expected);
  });
});

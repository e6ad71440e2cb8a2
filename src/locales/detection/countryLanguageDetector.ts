import { settings } from '../../shared/config/settings';
import { languageStorageKey } from '../i18n';
import { createCountryDetector } from './createCountryDetector';

/** The country detector for the landing page, which loads this module on demand. */
const countryDetector = createCountryDetector({
  storage: localStorage,
  fetchImpl: (...args) => fetch(...args),
  serviceUrl: settings.ipGeolocationUrl,
  now: () => Date.now(),
  warn: (message, detail) => console.warn(message, detail),
  languageStorageKey,
  reload: () => window.location.reload(),
});

export default countryDetector;

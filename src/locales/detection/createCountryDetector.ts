import { isUiLanguage } from './countryLanguageMap';
import { detectCountryLanguage, type CountryDeps } from './detectCountryLanguage';

export interface CountryDetectorDeps extends CountryDeps {
  languageStorageKey: string;
  reload: () => void;
}

/** A detector for the translation facility: it never answers at once, it stores and reloads later. */
export function createCountryDetector(deps: CountryDetectorDeps) {
  return {
    name: 'countryDetector',
    lookup(): undefined {
      void detectCountryLanguage(deps).then((lang) => {
        if (!lang || isUiLanguage(deps.storage.getItem(deps.languageStorageKey))) return;
        deps.storage.setItem(deps.languageStorageKey, lang);
        deps.reload();
      });
      return undefined;
    },
    cacheUserLanguage(): void {},
  };
}

import { useEffect } from 'react';
import { changeLanguage, currentLanguage, isUiLanguage, languageForLocation, languageStorageKey } from '../../locales';
import { useUserLocation } from './useUserLocation';

/** Until a language has been chosen, switches the interface to the language of the visitor's country. */
export function LocationLanguageHandler() {
  const { location, isLoading } = useUserLocation();

  useEffect(() => {
    // A value that names none of the four languages is no choice; it gets replaced.
    if (isUiLanguage(localStorage.getItem(languageStorageKey))) return;
    if (isLoading || !location) return;
    const picked = languageForLocation(location.countryCode);
    const active = currentLanguage();
    if (picked === active) return;
    console.log(`LocationLanguageHandler: Auto-detecting language: ${picked} (Current: ${active})`);
    void changeLanguage(picked);
  }, [location, isLoading]);

  return null;
}

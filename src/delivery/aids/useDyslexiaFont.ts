import { useCallback, useEffect, useState } from 'react';
import { storageKeys } from '../../shared/lib/storageKeys';

const read = () => {
  try {
    return localStorage.getItem(storageKeys.dyslexiaFont) === 'true';
  } catch {
    return false;
  }
};

/** The dyslexia-friendly font, kept on this device; the class on the document root stays for the page's life. */
export function useDyslexiaFont() {
  const [isDyslexiaFont, setIsDyslexiaFont] = useState(read);
  useEffect(() => {
    try {
      localStorage.setItem(storageKeys.dyslexiaFont, isDyslexiaFont ? 'true' : 'false');
    } catch {
      // A full storage only forgets the choice.
    }
    document.documentElement.classList.toggle('dyslexia-font', isDyslexiaFont);
  }, [isDyslexiaFont]);
  const toggleDyslexiaFont = useCallback(() => setIsDyslexiaFont((v) => !v), []);
  return { isDyslexiaFont, setIsDyslexiaFont, toggleDyslexiaFont };
}

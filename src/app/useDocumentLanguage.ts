import { useEffect } from 'react';
import { useTranslation } from '../locales';

/** Keeps the document's language, direction and body font in step with the interface language. */
export function useDocumentLanguage(): void {
  const { language } = useTranslation();
  useEffect(() => {
    const root = document.documentElement;
    root.dir = language === 'ar' ? 'rtl' : 'ltr';
    root.lang = language;
    document.body.style.fontFamily = language === 'ar' ? "'Cairo', sans-serif" : 'inherit';
  }, [language]);
}

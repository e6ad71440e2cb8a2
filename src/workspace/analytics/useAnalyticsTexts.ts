import { useCallback } from 'react';
import { useTranslation } from '../../locales';
import { analyticsText, type AnalyticsTextKey } from './texts';

export type AnalyticsT = (key: AnalyticsTextKey, values?: Record<string, string | number>) => string;

/** The analytics texts in the interface language, following its changes. */
export function useAnalyticsTexts() {
  const { language, dir } = useTranslation();
  const t = useCallback<AnalyticsT>((key, values) => analyticsText(language, key, values), [language]);
  return { t, language, dir };
}

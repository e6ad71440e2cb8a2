/*
 * A drop-down that shows the current interface language and switches to the one picked. Both the
 * value and the change function come from `useTranslation`, so the select keeps no state of its
 * own.
 */
import { Languages } from 'lucide-react';
import { useTranslation } from './useTranslation';
import { isLanguageCode, languages, type LanguageCode } from './resources';

// Each language is named in its own words, whatever the interface language.
const labels: Record<LanguageCode, string> = { en: 'English', ar: 'العربية', fr: 'Français', es: 'Español' };

export function LanguageSwitcher() {
  const { t, language, changeLanguage } = useTranslation();
  return (
    <label className="inline-flex items-center gap-2 rounded-full border border-slate-200 bg-white/80 px-3 py-1.5 text-sm text-slate-700 shadow-sm focus-within:ring-2 focus-within:ring-indigo-500">
      <Languages aria-hidden className="h-4 w-4 text-indigo-600" />
      <select
        aria-label={t('settings.language.title')}
        data-testid="language-switcher"
        className="bg-transparent outline-none"
        value={language}
        onChange={(e) => {
          // A select hands back a plain string, so the guard narrows it to a `LanguageCode` first;
          // any other value is ignored. `void` marks the result as deliberately not awaited.
          if (isLanguageCode(e.target.value)) void changeLanguage(e.target.value);
        }}
      >
        {languages.map((code) => (
          <option key={code} value={code} lang={code}>
            {labels[code]}
          </option>
        ))}
      </select>
    </label>
  );
}

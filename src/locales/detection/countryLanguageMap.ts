export type DetectedLanguage = 'ar' | 'fr' | 'es';
export type UiLanguage = 'en' | DetectedLanguage;

const codes = (s: string) => s.split(' ');

/** The country detector's table: a country not in it has no language. */
export const countryLanguageMap: Readonly<Record<string, DetectedLanguage>> = Object.freeze(
  Object.fromEntries([
    ...codes('SA AE EG IQ JO KW LB OM PS QA SY YE BH DZ MA TN LY SD MR').map((c) => [c, 'ar']),
    ...codes('FR BE CH CA LU MC SN CI ML BF NE TD GA CG CD').map((c) => [c, 'fr']),
    ...codes('ES MX AR CO PE VE CL EC GT CU BO DO HN PY SV NI CR PA UY GQ').map((c) => [c, 'es']),
  ]) as Record<string, DetectedLanguage>,
);

/** The in-place handler's own lists, tested in this order; any other country gets English. */
export const locationLanguageLists: readonly (readonly [DetectedLanguage, readonly string[]])[] = [
  ['ar', codes('EG SA AE KW QA BH OM LB JO IQ YE SY PS SD LY DZ MA TN MR KM DJ SO')],
  ['fr', codes('FR BE CH CA MC LU SN CI CM CD')],
  ['es', codes('ES MX CO AR PE VE CL EC GT CU BO DO HN PY SV NI CR PA UY GQ')],
];

export function languageForCountryByTable(code: string): DetectedLanguage | null {
  return Object.prototype.hasOwnProperty.call(countryLanguageMap, code) ? countryLanguageMap[code] : null;
}

export function languageForLocation(code: string | null | undefined): UiLanguage {
  for (const [lang, list] of locationLanguageLists) if (code && list.includes(code)) return lang;
  return 'en';
}

export const UI_LANGUAGES: readonly UiLanguage[] = ['en', 'ar', 'fr', 'es'];

/** A stored language choice counts only when it names one of the four languages. */
export function isUiLanguage(v: string | null | undefined): v is UiLanguage {
  return UI_LANGUAGES.includes(v as UiLanguage);
}

export function isCountryCode(v: string | null | undefined): v is string {
  return typeof v === 'string' && /^[A-Z]{2}$/.test(v);
}

import type { EnglishTable } from './en';

type Join<P extends string, K extends string> = P extends '' ? K : `${P}.${K}`;

/** Every dotted path from the root of a table to one of its texts (list entries by index). */
export type KeysOf<T, P extends string = ''> = T extends string
  ? P
  : T extends readonly unknown[]
    ? { [K in keyof T & `${number}`]: KeysOf<T[K], Join<P, K>> }[keyof T & `${number}`]
    : { [K in keyof T & string]: KeysOf<T[K], Join<P, K>> }[keyof T & string];

/** The keys the English table holds. */
export type TableKey = KeysOf<EnglishTable>;

/** Keys read under a neighbour's name, answered with the neighbour's text. */
export const keyAliases = {
  'examEditor.questions.true': 'examEditor.questions.trueFalse.true',
  'examEditor.questions.false': 'examEditor.questions.trueFalse.false',
  'examEditor.points': 'examEditor.questions.points',
  'settings.profile.updateError': 'settings.profile.error',
} as const satisfies Record<string, TableKey>;

export type AliasKey = keyof typeof keyAliases;

/** Keys no table holds: screens always pass their English default with them. */
export type DefaultedKey =
  | `nav.${'signedInAs' | 'settings' | 'signOut' | 'logout'}`
  | `ctaSection.${'tagline' | 'demo'}`
  | 'landing.mobileApp.scan'
  | `studentPortal.seo.${'title' | 'description' | 'titleLogged' | 'descriptionLogged'}`
  | `demo.scenarios.${'createExam' | 'shareMonitor' | 'viewAnalytics' | 'questionBank'}.${'title' | 'desc'}`
  | `auth.studentAccount.${'title' | 'description' | 'tutorInfo' | 'converting' | 'convertToTutor' | 'goToPortal' | 'note'}`
  | `auth.messages.${'accountConverted' | 'conversionFailed'}`
  | `auth.login.seo.${'title' | 'description'}`
  | `notifications.${'title' | 'markAllRead' | 'markedAllRead' | 'empty'}`
  | `dashboard.status.${'activated' | 'deactivated' | 'clickToActivate' | 'clickToDeactivate'}`
  | 'dashboard.actions.proctor'
  | `tour.${'back' | 'close' | 'last' | 'next' | 'skip'}`
  | 'examEditor.settings.timezone'
  | 'examView.retakeAllowed'
  | `examView.inactive.${'title' | 'message'}`
  | 'common.saving'
  | 'settings.security.title'
  | `settings.footer.${'id' | 'created'}`
  | 'kidsLanding.seo.title';

/** Read without a default and held by no table: shows the key itself. */
export type BareKey = 'Score';

export type TranslationValues = Record<string, string | number>;

export interface TranslateFunction {
  (key: TableKey | AliasKey | BareKey, values?: TranslationValues): string;
  (key: TableKey | AliasKey | DefaultedKey, defaultText: string, values?: TranslationValues): string;
}

/** The shape of the other tables: any part of the English one, texts in their own words. */
export type TranslationTable = PartialTexts<EnglishTable>;

type PartialTexts<T> = T extends string
  ? string
  : T extends readonly unknown[]
    ? readonly string[]
    : { readonly [K in keyof T]?: PartialTexts<T[K]> };

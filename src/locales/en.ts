// The reference table: every other language falls back to these texts. At run time English
// arrives in parts (see `english.ts`); this whole table is what the types and checks read.
import { enAdmin } from './en/admin';
import { enCore } from './en/core';
import { enDemoPage } from './en/demoPage';
import { enEditor } from './en/editor';
import { enExams } from './en/exams';
import { enLiveChat } from './en/liveChat';
import { enResults } from './en/results';
import { enSitting } from './en/sitting';
import { enStudents } from './en/students';
import { enSupport } from './en/support';
import { enWorkspace } from './en/workspace';

export const enTranslations = {
  sitting: enSitting,
  ...enCore,
  ...enStudents,
  ...enExams,
  ...enEditor,
  ...enWorkspace,
  ...enResults,
  ...enDemoPage,
  ...enSupport,
  ...enAdmin,
  ...enLiveChat,
} as const;

export type EnglishTable = typeof enTranslations;

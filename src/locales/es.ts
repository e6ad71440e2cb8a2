import { esAuth } from './es/auth';
import { esDashboard } from './es/dashboard';
import { esQuestionBank } from './es/questionBank';
import { esSite } from './es/site';
import { esEditor } from './es/editor';
import { esAdmin } from './es/admin';
import type { TranslationTable } from './keys';
import { esSupport } from './es/support';
import { esLiveChat } from './es/liveChat';
import { esSitting } from './es/sitting';
import { esWorkspace } from './es/workspace';
import { esResults } from './es/results';
import { esDemoPage } from './es/demoPage';

// Settings, student portal, kids landing, exam editor and exam view have no Spanish texts:
// they show English through the fallback. Each part holds whole groups, so spreading never
// overwrites a text.
export const esTranslations: TranslationTable = {
  sitting: esSitting,
  ...esSite,
  ...esAuth,
  ...esDashboard,
  ...esQuestionBank,
  ...esEditor,
  ...esWorkspace,
  ...esResults,
  ...esDemoPage,
  ...esSupport,
  ...esAdmin,
  ...esLiveChat,
};

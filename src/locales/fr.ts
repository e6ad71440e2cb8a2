import { frAuth } from './fr/auth';
import { frDashboard } from './fr/dashboard';
import { frExams } from './fr/exams';
import { frQuestionBank } from './fr/questionBank';
import { frSite } from './fr/site';
import { frEditor } from './fr/editor';
import { frAdmin } from './fr/admin';
import type { TranslationTable } from './keys';
import { frSupport } from './fr/support';
import { frLiveChat } from './fr/liveChat';
import { frSitting } from './fr/sitting';
import { frWorkspace } from './fr/workspace';
import { frResults } from './fr/results';
import { frDemoPage } from './fr/demoPage';

// Each part holds whole groups, so spreading them never overwrites a text.
export const frTranslations: TranslationTable = {
  sitting: frSitting,
  ...frSite,
  ...frAuth,
  ...frDashboard,
  ...frQuestionBank,
  ...frExams,
  ...frEditor,
  ...frWorkspace,
  ...frResults,
  ...frDemoPage,
  ...frSupport,
  ...frAdmin,
  ...frLiveChat,
};

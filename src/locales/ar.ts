import { arAuth } from './ar/auth';
import { arDashboard } from './ar/dashboard';
import { arExams } from './ar/exams';
import { arEditor } from './ar/editor';
import { arAdmin } from './ar/admin';
import type { TranslationTable } from './keys';
import { arSupport } from './ar/support';
import { arLiveChat } from './ar/liveChat';
import { arSitting } from './ar/sitting';
import { arWorkspace } from './ar/workspace';
import { arResults } from './ar/results';
import { arDemoPage } from './ar/demoPage';
import { arQuestionBank } from './ar/questionBank';
import { arSite } from './ar/site';

// Each part holds whole groups, so spreading them never overwrites a text.
export const arTranslations: TranslationTable = {
  sitting: arSitting,
  ...arSite,
  ...arAuth,
  ...arDashboard,
  ...arQuestionBank,
  ...arExams,
  ...arEditor,
  ...arWorkspace,
  ...arResults,
  ...arDemoPage,
  ...arSupport,
  ...arAdmin,
  ...arLiveChat,
};

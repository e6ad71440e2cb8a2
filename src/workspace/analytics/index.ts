export { ExamAnalyticsPage } from './ExamAnalyticsPage';

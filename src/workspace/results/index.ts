export { ExamResultsPage } from './ExamResultsPage';

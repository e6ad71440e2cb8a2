export { ExamView } from './exam/ExamView';
export { StudentPortal } from './portal/StudentPortal';
export { PendingSubmissionSync } from './PendingSubmissionSync';
export { KidsLanding, KidsQuizPage } from './placeholders';

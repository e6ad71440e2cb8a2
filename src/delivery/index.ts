// First, so the subsystem's texts are here before any of its screens renders.
import './texts';
export { ExamView } from './exam/ExamView';
export { StudentPortal } from './portal/StudentPortal';
export { PendingSubmissionSync } from './PendingSubmissionSync';
export { KidsLanding } from './kids/KidsLanding';
export { KidsQuizPage } from './kids/KidsQuizPage';
export { ExamLeaderboard } from './kids/leaderboard/ExamLeaderboard';
export { LiveLeaderboard } from './kids/leaderboard/LiveLeaderboard';
export { KidsBoard } from './kids/leaderboard/KidsBoard';

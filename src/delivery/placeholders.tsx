import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Student and kids screens, standing in until the delivery work delivers them.
export const ExamView = placeholderScreen('ExamView');
export const StudentPortal = placeholderScreen('StudentPortal');
export const KidsLanding = placeholderScreen('KidsLanding');
export const KidsQuizPage = placeholderScreen('KidsQuizPage');

/** Sends queued submissions; the delivery work fills it in. */
export function PendingSubmissionSync() {
  return null;
}

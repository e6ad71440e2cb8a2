import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Kids screens, standing in until the kids work delivers them.
export const KidsLanding = placeholderScreen('KidsLanding');
export const KidsQuizPage = placeholderScreen('KidsQuizPage');

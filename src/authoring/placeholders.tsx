import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Authoring screens, standing in until the authoring work delivers them.
export const QuestionBankPage = placeholderScreen('QuestionBankPage');

import { placeholderScreen } from '../shared/ui/placeholderScreen';

// Authoring screens, standing in until the authoring work delivers them.
export const ExamEditor = placeholderScreen('ExamEditor');
export const QuestionBankPage = placeholderScreen('QuestionBankPage');

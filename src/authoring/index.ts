// First, so the subsystem's texts are here before any of its screens renders.
import './texts';
export { QuestionBankPage } from './bank/QuestionBankPage';
export { ExamEditor } from './editor/ExamEditor';
export { ExamLivePreview } from './preview/ExamLivePreview';
export { useDemoTour, startDemoTour } from './tours/useDemoTour';
export { demoTours, type DemoTourId, type DemoTourStep } from './tours/demoTours';

/** One step of a guided tour: the element it highlights (none: a popover in the middle) and its popover. */
export interface DemoTourStep {
  /**
   * A CSS selector, looked up with document.querySelector when the tour starts. If it matches
   * nothing, or is not a valid selector, the tour uses a copy of the step without it, so renaming
   * an id on a screen moves that popover to the middle instead of breaking the tour.
   */
  element?: string;
  popover: {
    title: string;
    description: string;
    /**
     * The side of the highlighted element on which the popover is placed. The type asks for it
     * even on steps without an element, where there is nothing to be placed beside.
     */
    side: 'top' | 'bottom' | 'left' | 'right';
    /**
     * Where the popover lines up along that side: with the start of the element or with its
     * centre.
     */
    align: 'start' | 'center';
  };
}

/**
 * The tour table is a Record over this union, so adding an id here does not compile until the
 * table has a list of steps for it.
 */
export type DemoTourId = 'create-exam' | 'share-monitor' | 'view-analytics' | 'question-bank';

/**
 * Builds one step from flat arguments, which keeps the table below to one line per step. Without a
 * selector the `element` key is left out altogether rather than set to undefined, so the step has
 * the same shape as one whose target was not found on the page.
 */
const step = (element: string | undefined, title: string, description: string, side: DemoTourStep['popover']['side'], align: DemoTourStep['popover']['align']): DemoTourStep =>
  element ? { element, popover: { title, description, side, align } } : { popover: { title, description, side, align } };

/** The built-in tours of demo mode, by id. Their texts are fixed English. */
export const demoTours: Record<DemoTourId, DemoTourStep[]> = {
  'create-exam': [
    step('#exam-title', '📝 Exam Title', 'Start by giving your exam a clear, descriptive title. This helps students understand what they\'re taking.', 'bottom', 'start'),
    step('#exam-description', '📖 Exam Description', 'Add a detailed description covering topics, instructions, or any important notes for students.', 'bottom', 'start'),
    step('#required-fields', '👤 Student Information', 'Choose which fields students must fill out (name, email, etc.) before taking the exam.', 'right', 'start'),
    step('#questions-section', '❓ Add Questions', 'Build your exam by adding questions. Support multiple choice, short answer, true/false, and more.', 'top', 'start'),
    step('#exam-settings', '\u2699\uFE0F Security Settings', 'Enable fullscreen mode, tab-switch detection, and randomization to prevent cheating.', 'left', 'start'),
    step('#time-settings', '\u23F1\uFE0F Time Limits', 'Set time constraints and schedule exam availability for your students.', 'left', 'start'),
    step('#save-exam', '💾 Save & Share', 'When done, save your exam and you\'ll get an instant shareable link!', 'top', 'center'),
  ],
  'share-monitor': [
    step(undefined, '🔗 Share & Monitor Dashboard', 'Welcome! Here you can share exams with students and monitor submissions in real-time.', 'bottom', 'center'),
    step('[data-tour="question-bank"]', '📚 Question Bank', 'Manage your reusable question library here first.', 'bottom', 'center'),
    step('[data-tour="create-exam"]', '➕ Create Exam', 'Click to create new exams with custom questions and settings.', 'bottom', 'center'),
    step('[data-tour="exam-card"]', '📋 Your Exams', 'All your exams appear here. Each shows title, description, and current status.', 'top', 'start'),
    step('[data-tour="copy-link"]', '🔗 Share With Students', 'One-click copy exam link to share via email, chat, or messaging apps.', 'top', 'center'),
    step('[data-tour="results"]', '📈 View Results', 'Click to see student submissions and detailed analytics.', 'left', 'start'),
  ],
  'view-analytics': [
    step('#analytics-header', '📊 Analytics Dashboard', 'Comprehensive insights into student performance and exam effectiveness.', 'bottom', 'start'),
    step('#performance-charts', '📈 Performance Charts', 'Visual representations of class performance, difficulty analysis, and question effectiveness.', 'left', 'start'),
    step('#individual-responses', '👥 Individual Responses', 'Review each student\'s answers and provide detailed feedback.', 'right', 'start'),
    step('#export-results', '💾 Export Results', 'Download results as Excel, PDF, or CSV for records or further analysis.', 'top', 'center'),
  ],
  'question-bank': [
    step('#bank-list', '📚 Question Banks', 'Organize questions into banks for easy reuse across multiple exams.', 'bottom', 'start'),
    step('#create-bank-btn', '➕ Create Bank', 'Start a new question bank for a specific subject or topic.', 'top', 'center'),
    step('#questions-list', '❓ Questions', 'All questions in this bank appear here. Tag them by difficulty and category.', 'left', 'start'),
    step('#import-to-exam', '🚀 Quick Import', 'Reuse these questions when creating new exams - save time and maintain consistency!', 'top', 'center'),
  ],
};

/**
 * The wait between enabling a tour and starting it, used as the setTimeout delay in useDemoTour.
 * It gives the screen time to put the targets on the page, since they are looked up only when the
 * tour starts. The hook's tests step to 1499 ms and then one more, so a new value has to be
 * changed there too.
 */
export const TOUR_START_DELAY_MS = 1500;

/**
 * Narrows an arbitrary value to a tour id, so the table can be indexed without a cast. The
 * own-property check matters: with `in`, names inherited from Object.prototype such as "toString"
 * would pass and give a function instead of a list of steps. Null and other non-strings are turned
 * down before the lookup.
 */
export const isDemoTourId = (id: unknown): id is DemoTourId => typeof id === 'string' && Object.prototype.hasOwnProperty.call(demoTours, id);

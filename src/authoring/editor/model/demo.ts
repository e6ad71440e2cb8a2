/*
 * Builds a fixed sample exam as form values, starting from the default settings and overriding the
 * time limit. Each call returns a new form object.
 */
import { newExamSettings } from '../../../shared/lib/examDefaults';
import type { ExamForm } from './form';

/** The example exam of demo mode; nothing of it is ever read from or written to the database. */
export function demoExamForm(): ExamForm {
  // Destructuring is used to leave out two keys: `settings` collects everything except
  // `show_detailed_results` and `timezone`.
  const { show_detailed_results: _detailed, timezone: _zone, ...settings } = newExamSettings();
  // Answers hold the option's text, not its index: '4' in the first question is the second option.
  return {
    title: '📐 Mathematics Quiz - Grade 10',
    description: 'A comprehensive mathematics assessment covering algebra, geometry, and trigonometry concepts.',
    required_fields: ['name', 'email'],
    settings: { ...settings, time_limit_minutes: 30 },
    questions: [
      {
        type: 'multiple_choice',
        question_text: 'Solve for $x$: $2x + 6 = 14$',
        options: ['2', '4', '6', '8'],
        correct_answer: '4',
        points: 5,
        randomize_options: true,
      },
      {
        type: 'multiple_choice',
        question_text: 'Which of these numbers is prime?',
        options: ['9', '15', '17', '21'],
        correct_answer: '17',
        points: 5,
        randomize_options: true,
      },
      {
        type: 'short_answer',
        question_text: 'What is $\\sqrt{144}$?',
        options: [],
        correct_answer: '12',
        points: 5,
        randomize_options: false,
      },
    ],
  };
}

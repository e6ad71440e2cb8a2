import type { ExamForm } from './form';
import { CHOICE_TYPES } from './questionRules';

/** The first reason a form cannot be saved: a translation key, with the question's number where it has one. */
export type SaveRefusal =
  | { key: 'examEditor.validation.title' | 'examEditor.validation.description' | 'examEditor.validation.noQuestions' | 'editor.validation.startAfterEnd' }
  | {
      key:
        | 'examEditor.questions.validation.questionText'
        | 'examEditor.questions.validation.minOptions'
        | 'examEditor.questions.validation.emptyOption'
        | 'examEditor.questions.validation.correctAnswer';
      num: number;
    };

const blank = (s: unknown) => typeof s !== 'string' || s.trim() === '';
const ANSWER_NEEDED = ['multiple_choice', 'true_false', 'multiple_select', 'dropdown'];

/** Minutes since an arbitrary epoch of a date-and-time field's text, or null when it holds none. */
function wallClock(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : null;
}

/**
 * The checks of a save, in order; the first failure is the answer. An answer is not compared with
 * the options: any non-empty answer passes.
 */
export function validateForSave(form: ExamForm): SaveRefusal | null {
  if (blank(form.title)) return { key: 'examEditor.validation.title' };
  if (blank(form.description)) return { key: 'examEditor.validation.description' };
  if (!form.questions.length) return { key: 'examEditor.validation.noQuestions' };
  for (const [i, q] of form.questions.entries()) {
    const num = i + 1;
    if (blank(q.question_text)) return { key: 'examEditor.questions.validation.questionText', num };
    if (CHOICE_TYPES.includes(q.type)) {
      const options = q.options ?? [];
      if (options.length < 2) return { key: 'examEditor.questions.validation.minOptions', num };
      if (options.some(blank)) return { key: 'examEditor.questions.validation.emptyOption', num };
    }
    if (ANSWER_NEEDED.includes(q.type)) {
      const a = q.correct_answer;
      if (a === undefined || a === null || a === '' || (Array.isArray(a) && a.length === 0)) {
        return { key: 'examEditor.questions.validation.correctAnswer', num };
      }
    }
  }
  const start = wallClock(form.settings.start_time);
  const end = wallClock(form.settings.end_time);
  if (start !== null && end !== null && start > end) return { key: 'editor.validation.startAfterEnd' };
  return null;
}

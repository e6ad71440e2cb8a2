import type { CorrectAnswer, ExamSettings, QuestionType, RequiredField } from '../backend/examRecords';

/** The browser's IANA zone, or "UTC" where it names none. */
export function browserTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The fourteen settings of a new exam. */
export function newExamSettings(timezone: string = browserTimeZone()): ExamSettings {
  return {
    require_fullscreen: true,
    detect_tab_switch: true,
    disable_copy_paste: true,
    disable_right_click: true,
    max_violations: 3,
    randomize_questions: true,
    show_results_immediately: false,
    show_detailed_results: false,
    time_limit_minutes: null,
    start_time: null,
    end_time: null,
    timezone,
    restrict_by_email: false,
    allowed_emails: [],
  };
}

/**
 * Settings as the editor loads them: what a stored object lacks gets these, a stored value always
 * wins, and keys the editor does not know are kept. `show_detailed_results` and `timezone` get none.
 */
export function settingsOnLoad(stored: ExamSettings | null | undefined): ExamSettings {
  return {
    require_fullscreen: true,
    detect_tab_switch: true,
    disable_copy_paste: true,
    disable_right_click: true,
    max_violations: 3,
    randomize_questions: true,
    show_results_immediately: false,
    time_limit_minutes: null,
    start_time: null,
    end_time: null,
    restrict_by_email: false,
    allowed_emails: [],
    ...(stored ?? {}),
  };
}

export const DEFAULT_REQUIRED_FIELDS: readonly RequiredField[] = ['name', 'email'];

/** A question as the editor holds it: the editable columns, and `id` once it is stored. */
export interface QuestionDraft {
  id?: string;
  type: QuestionType;
  question_text: string;
  options: string[];
  correct_answer: CorrectAnswer;
  points: number | null;
  randomize_options: boolean;
  media_url?: string | null;
  media_type?: 'image' | 'audio' | 'video' | null;
}

/** The blank question. Frozen: take `newDefaultQuestion()` for one to edit. */
export const defaultQuestion: Readonly<QuestionDraft> = Object.freeze({
  type: 'multiple_choice',
  question_text: '',
  options: Object.freeze(['', '', '', '']) as unknown as string[],
  correct_answer: '',
  points: 1,
  randomize_options: true,
});

/** A fresh copy of the blank question, so editing one question never changes another. */
export function newDefaultQuestion(): QuestionDraft {
  return { ...defaultQuestion, options: [...defaultQuestion.options] };
}

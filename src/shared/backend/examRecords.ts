/**
 * Stored shapes of exams, their questions and question banks, as the database returns them. Type
 * aliases, not interfaces: the database client's table map wants an implied index signature.
 */

export const QUESTION_TYPES = [
  'multiple_choice',
  'multiple_select',
  'dropdown',
  'true_false',
  'short_answer',
  'numeric',
  'kids_color_picker',
  'kids_odd_one_out',
  'kids_picture_pairing',
  'kids_story_sequence',
] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

/** The types a question bank holds. */
export const BANK_QUESTION_TYPES = ['multiple_choice', 'multiple_select', 'dropdown', 'true_false', 'short_answer', 'numeric'] as const;
export type BankQuestionType = (typeof BANK_QUESTION_TYPES)[number];

export const isQuestionType = (value: unknown): value is QuestionType => (QUESTION_TYPES as readonly unknown[]).includes(value);

/** A true/false answer is stored in these words whatever the screen's language; translations are labels only. */
export const TRUE_FALSE_ANSWERS = ['True', 'False'] as const;
export type TrueFalseAnswer = (typeof TRUE_FALSE_ANSWERS)[number];

export type RequiredField = 'name' | 'email' | 'student_id' | 'phone';
export type LeaderboardVisibility = 'hidden' | 'after_submit' | 'always';

/**
 * The object in `exams.settings`. Keys the editor does not know (older `start_date`, `end_date`, …)
 * are kept through every save, hence the open index.
 */
export type ExamSettings = {
  require_fullscreen?: boolean;
  detect_tab_switch?: boolean;
  disable_copy_paste?: boolean;
  disable_right_click?: boolean;
  /** An emptied number field is stored as null. */
  max_violations?: number | null;
  randomize_questions?: boolean;
  show_results_immediately?: boolean;
  show_detailed_results?: boolean;
  time_limit_minutes?: number | null;
  /** Local wall-clock `YYYY-MM-DDTHH:mm`, no zone; a cleared field is the empty text. */
  start_time?: string | null;
  end_time?: string | null;
  timezone?: string;
  restrict_by_email?: boolean;
  /** Reaches the exam's owner only: the database leaves it out for everyone else. */
  allowed_emails?: string[];
  child_mode_enabled?: boolean;
  attempt_limit?: number | null;
  leaderboard_visibility?: LeaderboardVisibility | string;
  [key: string]: unknown;
};

export type ExamRecord = {
  id: string;
  tutor_id: string;
  title: string;
  description: string;
  settings: ExamSettings | null;
  required_fields: RequiredField[] | null;
  is_active: boolean;
  quiz_code: string | null;
  created_at: string;
  /** Moved by every update; a save can require it unchanged since loading. */
  updated_at: string;
};

/** Text, a list of texts, or null; null also for every caller that may not see the answer key. */
export type CorrectAnswer = string | string[] | null;

export type QuestionRecord = {
  id: string;
  exam_id: string;
  type: QuestionType;
  question_text: string;
  options: string[];
  correct_answer: CorrectAnswer;
  points: number | null;
  randomize_options: boolean;
  media_url: string | null;
  media_type: 'image' | 'audio' | 'video' | null;
  /** The tutor's order; every reader orders by position, then created_at, then id. */
  position: number;
  created_at: string;
};

/** The order every reader asks for, for the client's `.order()` calls in turn. */
export const QUESTION_ORDER = ['position', 'created_at', 'id'] as const;

export type QuestionBankRecord = {
  id: string;
  name: string;
  description: string;
  tutor_id: string;
  created_at: string;
};

export type Difficulty = 'easy' | 'medium' | 'hard';

export type BankQuestionRecord = {
  id: string;
  bank_id: string;
  question_text: string;
  type: BankQuestionType;
  options: string[];
  /** For true/false: "True", "False", or the empty text when none was chosen. */
  correct_answer: string | string[] | null;
  points: number;
  difficulty: Difficulty;
  category: string | null;
  tags: string[];
  created_at: string;
};

import type { CorrectAnswer, ExamRecord, ExamSettings, QuestionRecord, QuestionType, RequiredField } from '../../../shared/backend/examRecords';
import { DEFAULT_REQUIRED_FIELDS, newDefaultQuestion, newExamSettings, settingsOnLoad, type QuestionDraft } from '../../../shared/lib/examDefaults';

/** The editor's form values; questions in screen order, `id` only on stored ones. */
export interface ExamForm {
  title: string;
  description: string;
  required_fields: RequiredField[];
  settings: ExamSettings;
  questions: QuestionDraft[];
}

/** What the editor keeps beside the form about the stored exam. */
export interface StoredExamState {
  examId: string | null;
  quizCode: string | null;
  /** The stored row's `updated_at` as last read or written: a save requires it unchanged. */
  updatedAt: string | null;
}

export const emptyStoredState = (): StoredExamState => ({ examId: null, quizCode: null, updatedAt: null });

export function newExamForm(timezone?: string): ExamForm {
  return {
    title: '',
    description: '',
    required_fields: [...DEFAULT_REQUIRED_FIELDS],
    settings: newExamSettings(timezone),
    questions: [newDefaultQuestion()],
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const MEDIA_TYPES = ['image', 'audio', 'video'] as const;

function answerOf(v: unknown): CorrectAnswer {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(text);
  return null;
}

/** A stored or imported question as the form holds it; odd shapes are mended, never refused. */
export function draftFromRow(row: Partial<QuestionRecord> & { type?: string }): QuestionDraft {
  const media = row.media_type;
  const draft: QuestionDraft = {
    type: (typeof row.type === 'string' ? row.type : 'multiple_choice') as QuestionType,
    question_text: text(row.question_text),
    // Holes and non-texts become "", so no entry is ever written as null.
    options: Array.isArray(row.options) ? Array.from(row.options, text) : [],
    correct_answer: answerOf(row.correct_answer),
    points: typeof row.points === 'number' ? row.points : null,
    randomize_options: typeof row.randomize_options === 'boolean' ? row.randomize_options : true,
    media_url: typeof row.media_url === 'string' ? row.media_url : null,
    media_type: media && (MEDIA_TYPES as readonly string[]).includes(media) ? media : null,
  };
  if (typeof row.id === 'string' && row.id) draft.id = row.id;
  return draft;
}

/** The form of a stored exam: on-load settings defaults, stored values winning, unknown keys kept. */
export function formFromRecords(exam: ExamRecord, questions: readonly QuestionRecord[]): ExamForm {
  return {
    title: exam.title ?? '',
    description: exam.description ?? '',
    required_fields: exam.required_fields ? [...exam.required_fields] : [...DEFAULT_REQUIRED_FIELDS],
    settings: settingsOnLoad(exam.settings),
    questions: questions.map(draftFromRow),
  };
}

import type { CorrectAnswer, ExamRecord, ExamSettings, QuestionRecord, QuestionType, RequiredField } from '../../../shared/backend/examRecords';
import { DEFAULT_REQUIRED_FIELDS, newDefaultQuestion, newExamSettings, settingsOnLoad, type QuestionDraft } from '../../../shared/lib/examDefaults';
import { z } from 'zod';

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

const answerSchema = z.union([z.string(), z.array(z.string()), z.null()]).catch(null);

/** A stored or imported question as the form holds it; odd shapes are mended, never refused. */
const draftSchema = z.object({
  id: z.string().optional(),
  type: z.string(),
  question_text: z.string().catch(''),
  options: z.array(z.string().catch('')).nullish().transform((o) => o ?? []),
  correct_answer: answerSchema.optional().transform((a): CorrectAnswer => a ?? null),
  points: z.number().nullish().transform((p) => (p === undefined ? null : p)),
  randomize_options: z.boolean().nullish().transform((r) => r ?? true),
  media_url: z.string().nullish(),
  media_type: z.enum(['image', 'audio', 'video']).nullish().catch(null),
});

export function draftFromRow(row: Partial<QuestionRecord> & { type?: string }): QuestionDraft {
  const parsed = draftSchema.parse({ ...row, type: row.type ?? 'multiple_choice' });
  const draft: QuestionDraft = {
    type: parsed.type as QuestionType,
    question_text: parsed.question_text,
    options: parsed.options,
    correct_answer: parsed.correct_answer,
    points: parsed.points,
    randomize_options: parsed.randomize_options,
    media_url: parsed.media_url ?? null,
    media_type: parsed.media_type ?? null,
  };
  if (parsed.id) draft.id = parsed.id;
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

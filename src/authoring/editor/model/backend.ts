import type { BankQuestionRecord, ExamRecord, ExamSettings, QuestionBankRecord, QuestionRecord, RequiredField } from '../../../shared/backend/examRecords';

/** A refusal as the database client reports it. */
export interface BackendError {
  message: string;
  code?: string;
  details?: string | null;
}

export type Answer<T> = { data: T; error: null } | { data: null; error: BackendError };

/** The exam row a save writes. */
export interface ExamRowWrite {
  title: string;
  description: string;
  settings: ExamSettings;
  required_fields: RequiredField[];
  tutor_id: string;
  is_active: true;
  quiz_code: string;
}

/** One question row a save writes (without `exam_id` on updates). */
export type QuestionRowWrite = Pick<
  QuestionRecord,
  'type' | 'question_text' | 'options' | 'correct_answer' | 'points' | 'randomize_options' | 'media_url' | 'media_type' | 'position'
>;

/**
 * What the editor asks of the database. Every write answers with the rows it wrote, so a write
 * that reached no row is never taken for success.
 */
export interface EditorBackend {
  /** The tutor's own exam by id; `data` null when there is none. */
  readExam(examId: string, tutorId: string): Promise<Answer<ExamRecord | null>>;
  /** The exam's questions in their stored order. */
  readQuestions(examId: string): Promise<Answer<QuestionRecord[]>>;
  insertExam(row: ExamRowWrite): Promise<Answer<ExamRecord>>;
  /** Updates the exam only while its `updated_at` is still `expectedUpdatedAt` (unless that is null). */
  updateExam(examId: string, tutorId: string, row: ExamRowWrite, expectedUpdatedAt: string | null): Promise<Answer<ExamRecord[]>>;
  listQuestionIds(examId: string): Promise<Answer<string[]>>;
  /** Answers with the ids it deleted. */
  deleteQuestions(ids: string[]): Promise<Answer<string[]>>;
  /** One insert of several rows; answers with their ids and positions. */
  insertQuestions(rows: (QuestionRowWrite & { exam_id: string })[]): Promise<Answer<{ id: string; position: number }[]>>;
  /** Answers with the ids it updated (none when the row is gone). */
  updateQuestion(id: string, row: QuestionRowWrite): Promise<Answer<string[]>>;
  listBanks(tutorId: string): Promise<Answer<Pick<QuestionBankRecord, 'id' | 'name' | 'description'>[]>>;
  readBankQuestions(bankIds: string[]): Promise<Answer<BankQuestionRecord[]>>;
}

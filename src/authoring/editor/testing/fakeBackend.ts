/*
 * Stands in for the editor's database, with rows kept in maps and arrays. Each backend method
 * first passes through enter, which logs the step and may refuse it before any row is touched;
 * otherwise the method works on the rows and answers with data or an error object instead of
 * throwing. Exams and questions are cloned when stored and when read through the backend methods,
 * so later edits by a caller do not leak into the store. Timestamps and ids come from counters,
 * which makes runs repeatable.
 */
import type { BankQuestionRecord, ExamRecord, QuestionBankRecord, QuestionRecord } from '../../../shared/backend/examRecords';
import type { Answer, EditorBackend } from '../model/backend';

export type BackendStep = keyof EditorBackend;

const refused = (message: string, code?: string): Answer<never> => ({ data: null, error: { message, code } });

/**
 * An in-memory database for the editor's model: exams, questions and banks of one tutor. Any step
 * can be made to fail (`failOn`), and every call is logged in order.
 */
export class FakeEditorBackend implements EditorBackend {
  /**
   * Public like the other collections, so a test can seed and inspect rows without adding to the
   * call log.
   */
  exams = new Map<string, ExamRecord>();
  questions = new Map<string, QuestionRecord>();
  banks: QuestionBankRecord[] = [];
  bankQuestions: BankQuestionRecord[] = [];
  /**
   * Refused calls are here too, since enter logs before it looks at failOn.
   */
  calls: BackendStep[] = [];
  /**
   * A step keeps failing until it is taken out of the set.
   */
  failOn = new Set<BackendStep>();
  /** Quiz codes other exams hold already. */
  takenCodes = new Set<string>();
  private clock = 0;
  private seq = 0;

  /**
   * Moves on one second per call: the first gives 00:00:01, the next 00:00:02. Successive writes
   * thus get different stamps, which the comparison in updateExam relies on.
   */
  private tick = () => `2026-01-01T00:00:${String(++this.clock).padStart(2, '0')}.000000+00:00`;
  /**
   * Exams and questions share the counter, so exam-1 may be followed by q-2.
   */
  private nextId = (prefix: string) => `${prefix}-${++this.seq}`;

  /**
   * Null means go ahead; the callers return anything else as their own answer.
   */
  private enter(step: BackendStep): Answer<never> | null {
    this.calls.push(step);
    return this.failOn.has(step) ? refused(`${step} failed`) : null;
  }

  examQuestions(examId: string): QuestionRecord[] {
    // Questions with equal positions fall back on creation time.
    return [...this.questions.values()]
      .filter((q) => q.exam_id === examId)
      .sort((a, b) => a.position - b.position || a.created_at.localeCompare(b.created_at));
  }

  async readExam(examId: string, tutorId: string) {
    const fail = this.enter('readExam');
    if (fail) return fail;
    const e = this.exams.get(examId);
    // Another tutor's exam looks the same as an unknown id: null data and no error.
    return { data: e && e.tutor_id === tutorId ? structuredClone(e) : null, error: null };
  }

  async readQuestions(examId: string) {
    return this.enter('readQuestions') ?? { data: structuredClone(this.examQuestions(examId)), error: null };
  }

  async insertExam(row: Parameters<EditorBackend['insertExam']>[0]) {
    const fail = this.enter('insertExam');
    if (fail) return fail;
    // A code clashes with those in takenCodes and with those of stored exams; 23505 is the
    // PostgreSQL code for a unique violation.
    if (this.takenCodes.has(row.quiz_code) || [...this.exams.values()].some((e) => e.quiz_code === row.quiz_code)) {
      return refused('duplicate key value violates unique constraint "exams_quiz_code_key"', '23505');
    }
    const at = this.tick();
    const exam: ExamRecord = { ...structuredClone(row), id: this.nextId('exam'), created_at: at, updated_at: at };
    this.exams.set(exam.id, exam);
    return { data: structuredClone(exam), error: null };
  }

  async updateExam(examId: string, tutorId: string, row: Parameters<EditorBackend['updateExam']>[2], expected: string | null) {
    const fail = this.enter('updateExam');
    if (fail) return fail;
    const e = this.exams.get(examId);
    // No match is not an error: empty data says nothing was updated, be it an unknown exam,
    // another tutor's or one changed since expected was read. A null expected skips that last
    // check.
    if (!e || e.tutor_id !== tutorId || (expected !== null && e.updated_at !== expected)) return { data: [], error: null };
    // A code can be filled in while empty, but once set it must come back unchanged.
    if (e.quiz_code && row.quiz_code !== e.quiz_code) return refused('quiz_code never changes', '42501');
    if (!e.quiz_code && this.takenCodes.has(row.quiz_code)) {
      return refused('duplicate key value violates unique constraint "exams_quiz_code_key"', '23505');
    }
    const next: ExamRecord = { ...e, ...structuredClone(row), updated_at: this.tick() };
    this.exams.set(examId, next);
    return { data: [structuredClone(next)], error: null };
  }

  async listQuestionIds(examId: string) {
    return this.enter('listQuestionIds') ?? { data: this.examQuestions(examId).map((q) => q.id), error: null };
  }

  async deleteQuestions(ids: string[]) {
    const fail = this.enter('deleteQuestions');
    if (fail) return fail;
    // Map.delete gives true only for an id that was present, so unknown and repeated ids drop out
    // of the answer.
    const gone = ids.filter((id) => this.questions.delete(id));
    return { data: gone, error: null };
  }

  async insertQuestions(rows: Parameters<EditorBackend['insertQuestions']>[0]) {
    const fail = this.enter('insertQuestions');
    if (fail) return fail;
    // Checked before anything is stored, so one unknown exam refuses the whole batch.
    if (rows.some((r) => !this.exams.has(r.exam_id))) return refused('insert or update on table "questions" violates foreign key constraint', '23503');
    const made = rows.map((r) => ({ ...structuredClone(r), id: this.nextId('q'), created_at: this.tick() }) as QuestionRecord);
    for (const q of made) this.questions.set(q.id, q);
    return { data: made.map((q) => ({ id: q.id, position: q.position })), error: null };
  }

  async updateQuestion(id: string, row: Parameters<EditorBackend['updateQuestion']>[1]) {
    const fail = this.enter('updateQuestion');
    if (fail) return fail;
    const q = this.questions.get(id);
    if (!q) return { data: [], error: null };
    // Fields that the row leaves out keep their old values.
    this.questions.set(id, { ...q, ...structuredClone(row) });
    return { data: [id], error: null };
  }

  async listBanks(tutorId: string) {
    return this.enter('listBanks') ?? { data: this.banks.filter((b) => b.tutor_id === tutorId), error: null };
  }

  async readBankQuestions(bankIds: string[]) {
    return this.enter('readBankQuestions') ?? { data: this.bankQuestions.filter((q) => bankIds.includes(q.bank_id)), error: null };
  }
}

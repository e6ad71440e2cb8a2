// The analytics' reads over the one shared database client; everything is read, nothing written.
import { loadDatabase, QUESTION_ORDER } from '../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import type { AnalyticsSubmission } from './model/figures';

type Failure = { message: string };
export type Read<T> = { data: T; error: null } | { data: null; error: Failure };

// Rows per request: a hosted backend caps a reply (1,000 rows by default), so long lists come in pages.
const PAGE = 1000;

type Page<T> = PromiseLike<{ data: T[] | null; error: Failure | null }>;

async function allPages<T>(page: (from: number, to: number) => Page<T>): Promise<Read<T[]>> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await page(from, from + PAGE - 1);
    if (error) return { data: null, error };
    rows.push(...(data ?? []));
    if (!data || data.length < PAGE) return { data: rows, error: null };
  }
}

export type AnswerVerdictRow = { question_id: string; is_correct: boolean | null };

export const analyticsBackend = {
  async readExam(examId: string, tutorId: string): Promise<Read<ExamRecord>> {
    const { data, error } = await (await loadDatabase()).from('exams').select('*').eq('id', examId).eq('tutor_id', tutorId).single();
    return error ? { data: null, error } : { data: data as ExamRecord, error: null };
  },
  async readSubmissions(examId: string): Promise<Read<AnalyticsSubmission[]>> {
    const db = await loadDatabase();
    return allPages((from, to) =>
      db.from('submissions').select('*').eq('exam_id', examId).order('created_at', { ascending: false }).order('id').range(from, to) as unknown as Page<AnalyticsSubmission>,
    );
  },
  async readQuestions(examId: string): Promise<Read<QuestionRecord[]>> {
    const db = await loadDatabase();
    return allPages((from, to) => {
      let query = db.from('questions').select('*').eq('exam_id', examId);
      for (const column of QUESTION_ORDER) query = query.order(column, { ascending: true });
      return query.range(from, to) as unknown as Page<QuestionRecord>;
    });
  },
  /** The exam's answers by a join on their submissions, never a list of ids in the address. */
  async readAnswers(examId: string): Promise<Read<AnswerVerdictRow[]>> {
    const db = await loadDatabase();
    return allPages((from, to) =>
      db
        .from('submission_answers')
        .select('id, question_id, is_correct, submissions!inner(exam_id)')
        .eq('submissions.exam_id', examId)
        .order('id')
        .range(from, to) as unknown as Page<AnswerVerdictRow>,
    );
  },
};

export type AnalyticsBackend = typeof analyticsBackend;

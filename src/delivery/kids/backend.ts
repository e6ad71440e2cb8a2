// The kids screens' calls, through the one database client.
import { loadDatabase, QUESTION_ORDER, type GradingRequest, type GradingResponse } from '../../shared/backend';
import type { ExamRecord } from '../../shared/backend/examRecords';
import { GRADING_REFUSALS } from '../../shared/contract';
import type { KidsQuestionRow } from './model/quizPlay';

/**
 * Test kind before reading id, since the 'invalid' branch carries nothing else.
 */
export type KidsExamLookup = { kind: 'found'; id: string; kidsMode: boolean } | { kind: 'invalid' };

/** The exam a typed code names; anything but exactly one row is an invalid code. */
export async function findExamByCode(code: string): Promise<KidsExamLookup> {
  const db = await loadDatabase();
  const { data, error } = await db.from('exams').select('id, title, settings').eq('quiz_code', code).single();
  // single() reports an error for no row and for several, so both land here, as does a query that
  // failed.
  if (error || !data) return { kind: 'invalid' };
  return { kind: 'found', id: data.id, kidsMode: data.settings?.child_mode_enabled === true };
}

export interface KidsQuizData {
  exam: ExamRecord;
  questions: KidsQuestionRow[];
}

/** The exam and its questions (without answer keys), in the stored order every reader uses. */
export async function loadKidsQuiz(examId: string): Promise<KidsQuizData> {
  const db = await loadDatabase();
  const exam = await db.from('exams').select('*').eq('id', examId).single();
  // Unlike the code lookup, a failure here throws, and it does so before the questions are
  // requested.
  if (exam.error) throw new Error(exam.error.message);
  let query = db
    .from('questions')
    .select('id, type, question_text, options, points, randomize_options, media_url, media_type')
    .eq('exam_id', examId);
  // Each order() call adds a further sort key, so the first column in QUESTION_ORDER leads and
  // later ones break ties. The query is sent only when awaited below.
  for (const column of QUESTION_ORDER) query = query.order(column, { ascending: true });
  const questions = await query;
  if (questions.error) throw new Error(questions.error.message);
  // Null settings become an empty object and missing question data an empty list, so readers need
  // no null checks for them.
  return { exam: { ...exam.data, settings: exam.data.settings ?? {} }, questions: questions.data ?? [] };
}

export type KidsSubmitOutcome =
  | { kind: 'graded'; result: Required<Pick<GradingResponse, 'score' | 'max_score' | 'percentage' | 'submission_id'>> }
  | { kind: 'limit' }
  | { kind: 'failed'; error: string };

interface HttpErrorContext {
  json?: () => Promise<unknown>;
}

/** Sends a finished quiz; the attempt id makes a repeat answer with the first result. */
export async function submitKidsAttempt(body: GradingRequest): Promise<KidsSubmitOutcome> {
  const db = await loadDatabase();
  const { data, error } = await db.functions.invoke<GradingResponse>('grade-exam', { body });
  if (error) {
    const context = (error as { context?: HttpErrorContext }).context;
    // On an HTTP error the client supplies the response as context, and its body holds the reason.
    // An error without json(), or a body that isn't JSON, leaves reply empty, so the error's own
    // message is used.
    const reply = (await context?.json?.().catch(() => null)) as GradingResponse | null | undefined;
    if (reply?.reason === GRADING_REFUSALS.attemptLimit) return { kind: 'limit' };
    return { kind: 'failed', error: reply?.error ?? error.message };
  }
  // A call that returns no error can still carry a refusal, so success and a submission id are
  // both required before missing numbers default to 0.
  if (!data?.success || data.submission_id === undefined) return { kind: 'failed', error: data?.error ?? 'Unknown error' };
  return {
    kind: 'graded',
    result: { score: data.score ?? 0, max_score: data.max_score ?? 0, percentage: data.percentage ?? 0, submission_id: data.submission_id },
  };
}

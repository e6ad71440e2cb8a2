// The exam sitting's calls, adapted from the shared database client and plain HTTP for grading.
import { loadDatabase, type AdmissionResult, type ExamProgressRow, type SubmissionAnswerRow, type SubmissionRow } from '../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import { QUESTION_ORDER } from '../../shared/backend';
import { settings } from '../../shared/config/settings';
import { API_PREFIXES } from '../../shared/contract';
import type { GradingRequestBody } from '../../../server/functions/grade-exam/schema';
import { createDrainer, type Caller, type SendResult } from './model/queue';
import type { GradingResponse } from './model/records';

const TAKING_COLUMNS = 'id, type, question_text, options, points, randomize_options, exam_id, created_at, media_url, media_type, position';

export async function fetchExam(examId: string): Promise<ExamRecord> {
  const { data, error } = await (await loadDatabase()).from('exams').select('*').eq('id', examId).single();
  if (error) throw new Error(error.message);
  return data;
}

/** The questions in the tutor's order; the answer key only for a review (the database masks it otherwise). */
export async function fetchQuestions(examId: string, withAnswers: boolean): Promise<QuestionRecord[]> {
  let query = (await loadDatabase())
    .from('questions')
    .select(withAnswers ? `${TAKING_COLUMNS}, correct_answer` : TAKING_COLUMNS)
    .eq('exam_id', examId);
  for (const column of QUESTION_ORDER) query = query.order(column, { ascending: true });
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return ((data ?? []) as unknown as QuestionRecord[]).map((q) => ({ ...q, correct_answer: withAnswers ? q.correct_answer : null }));
}

export async function checkAdmission(examId: string): Promise<AdmissionResult> {
  const { data, error } = await (await loadDatabase()).rpc('check_exam_admission', { p_exam_id: examId });
  if (error) throw new Error(error.message);
  return data as AdmissionResult;
}

/** Whether a submission still exists: by its id, or (without one) whether the signed-in caller has one of the exam. */
export async function submissionExists(examId: string, submissionId: string | null): Promise<boolean> {
  const args = submissionId ? { p_exam_id: examId, p_submission_id: submissionId } : { p_exam_id: examId };
  const { data, error } = await (await loadDatabase()).rpc('submission_exists', args);
  if (error) throw new Error(error.message);
  return data === true;
}

export async function fetchReview(submissionId: string): Promise<{ submission: SubmissionRow; answers: SubmissionAnswerRow[] }> {
  const db = await loadDatabase();
  const sub = await db.from('submissions').select('*').eq('id', submissionId).single();
  if (sub.error) throw new Error(sub.error.message);
  const answers = await db.from('submission_answers').select('*').eq('submission_id', submissionId);
  if (answers.error) throw new Error(answers.error.message);
  return { submission: sub.data, answers: answers.data ?? [] };
}

export async function fetchProgress(examId: string, userId: string): Promise<ExamProgressRow | null> {
  const { data, error } = await (await loadDatabase()).from('exam_progress').select('*').eq('exam_id', examId).eq('user_id', userId).maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}

export type ProgressFields = Partial<Omit<ExamProgressRow, 'id' | 'exam_id' | 'user_id' | 'student_email' | 'created_at' | 'updated_at'>>;

export async function saveProgressRow(examId: string, userId: string, fields: ProgressFields): Promise<ExamProgressRow> {
  const { data, error } = await (await loadDatabase())
    .from('exam_progress')
    .upsert({ exam_id: examId, user_id: userId, ...fields }, { onConflict: 'exam_id,user_id' })
    .select('*')
    .single();
  if (error) throw new Error(error.message);
  return data;
}

/** The signed-in account of this page, with the token the grading is sent with. */
export async function currentCaller(): Promise<Caller> {
  const { data } = await (await loadDatabase()).auth.getSession();
  const session = data.session;
  return { userId: session?.user.id ?? null, accessToken: session?.access_token ?? null };
}

const gradingUrl = () => `${settings.backendUrl}${API_PREFIXES.functions}/grade-exam`;

/**
 * Posts one attempt to the grading function as the given account (null: the anon key). A network
 * failure throws; a refusal comes back as its error text.
 */
export async function postGrading(body: GradingRequestBody, accessToken: string | null): Promise<SendResult> {
  const response = await fetch(gradingUrl(), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: settings.backendAnonKey,
      Authorization: `Bearer ${accessToken ?? settings.backendAnonKey}`,
    },
    body: JSON.stringify(body),
  });
  let reply: GradingResponse;
  try {
    reply = (await response.json()) as GradingResponse;
  } catch {
    reply = { error: 'Unknown error' };
  }
  if (!response.ok) return { ok: false, error: reply.error || `Server returned ${response.status}` };
  if (reply.success !== true) return { ok: false, error: reply.error || 'Submission failed' };
  return { ok: true, reply };
}

type LockManagerLike = { request(name: string, options: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<void>): Promise<void> };

/** One drain across the tabs of this browser: a tab that finds the lock taken leaves the queue to its holder. */
async function exclusive(work: () => Promise<void>): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  if (!locks) {
    await work();
    return true;
  }
  let ran = false;
  await locks.request('lumora_pending_submissions', { ifAvailable: true }, async (lock) => {
    if (!lock) return;
    ran = true;
    await work();
  });
  return ran;
}

/** The page's one drain of the pending queue; the exam view and the app-wide sync share it. */
export const drainPendingSubmissions = createDrainer({
  store: localStorage,
  caller: currentCaller,
  send: postGrading,
  exclusive,
  log: (message, detail) => console.error(message, detail),
});

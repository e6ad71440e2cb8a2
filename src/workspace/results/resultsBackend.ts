/*
 * Reads a tutor's exam, its submissions and one submission's grading detail from the database, and
 * clears a submission so the student can sit the exam again. Each function awaits the shared
 * database client, sends its request and passes the reply through one common check, which turns an
 * error or absent data into an exception. Callers therefore receive usable data or catch a
 * failure, and never inspect a raw reply.
 */
import { loadDatabase, QUESTION_ORDER, type SubmissionRow } from '../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import type { DetailAnswer } from './model/gradingDetail';

export type ResultsExam = Pick<ExamRecord, 'id' | 'tutor_id' | 'title' | 'quiz_code' | 'required_fields' | 'settings'>;

interface Reply<T> {
  data: T | null;
  error: unknown;
}

/**
 * The error is tested first, so the database's own error reaches the caller; null data without an
 * error becomes 'not found'. An empty array is not null and passes through, so an exam without
 * submissions counts as a normal result.
 */
function take<T>(reply: Reply<T>): T {
  if (reply.error) throw reply.error;
  if (reply.data === null) throw new Error('not found');
  return reply.data;
}

/** The exam, only when the caller is its tutor (no row otherwise: an error). */
export async function fetchOwnExam(examId: string, tutorId: string): Promise<ResultsExam> {
  const db = await loadDatabase();
  return take((await db.from('exams').select('*').eq('id', examId).eq('tutor_id', tutorId).single()) as Reply<ResultsExam>);
}

export async function fetchSubmissions(examId: string): Promise<SubmissionRow[]> {
  const db = await loadDatabase();
  return take((await db.from('submissions').select('*').eq('exam_id', examId).order('created_at', { ascending: false })) as Reply<SubmissionRow[]>) ?? [];
}

export type DetailQuestionRow = Pick<QuestionRecord, 'id' | 'type' | 'question_text' | 'correct_answer' | 'points'>;

/** A submission's answers and the exam's questions in their order. */
export async function fetchGradingDetail(submissionId: string, examId: string): Promise<{ answers: DetailAnswer[]; questions: DetailQuestionRow[] }> {
  const db = await loadDatabase();
  const answersQuery = db.from('submission_answers').select('id, submission_id, question_id, answer, awarded_score').eq('submission_id', submissionId);
  let questionsQuery = db.from('questions').select('id, type, question_text, correct_answer, points').eq('exam_id', examId);
  // Each pass adds one more sort key to the same query: the first column decides the order, and
  // later ones only break ties.
  for (const column of QUESTION_ORDER) questionsQuery = questionsQuery.order(column);
  // The two reads do not depend on each other, so they run side by side. If both replies carry an
  // error, the one for the answers is thrown, because it is checked first.
  const [answers, questions] = await Promise.all([answersQuery, questionsQuery]);
  return { answers: take(answers as Reply<DetailAnswer[]>), questions: take(questions as Reply<DetailQuestionRow[]>) };
}

export interface RetakeResult {
  submission_id: string;
  exam_id: string;
  student_email: string;
}

/** Removes the submission (answers and board row with it) and the student's saved progress at once. */
export async function deleteSubmissionForRetake(submissionId: string): Promise<RetakeResult> {
  const db = await loadDatabase();
  return take((await db.rpc('allow_retake', { p_submission_id: submissionId })) as Reply<RetakeResult>);
}

/*
 * Reads one exam, then its questions, and hands both to examPaperHtml. An error from either read
 * is thrown, so the caller gets a whole paper or none.
 */
import { loadDatabase, QUESTION_ORDER } from '../../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../../shared/backend/examRecords';
import { examPaperHtml, type PaperTexts } from './paper';

/** Reads the exam and its questions afresh, in the stored order, and builds the paper. */
export async function examPaperDocument(examId: string, texts: PaperTexts): Promise<string> {
  const db = await loadDatabase();
  const exam = await db.from('exams').select('*').eq('id', examId).maybeSingle();
  if (exam.error) throw exam.error;
  // maybeSingle reports no matching row as null data without an error, hence this separate check.
  if (!exam.data) throw new Error('Exam not found');
  let query = db.from('questions').select('*').eq('exam_id', examId);
  // Each further column only breaks ties left by the earlier ones.
  for (const column of QUESTION_ORDER) query = query.order(column, { ascending: true });
  const questions = await query;
  if (questions.error) throw questions.error;
  return examPaperHtml(exam.data as ExamRecord, (questions.data ?? []) as QuestionRecord[], texts);
}

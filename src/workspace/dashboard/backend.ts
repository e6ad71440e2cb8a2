import { loadDatabase } from '../../shared/backend';
import type { ExamRecord } from '../../shared/backend/examRecords';

/** The tutor's exams, newest first. */
export async function loadTutorExams(tutorId: string): Promise<ExamRecord[]> {
  const db = await loadDatabase();
  const { data, error } = await db.from('exams').select('*').eq('tutor_id', tutorId).order('created_at', { ascending: false });
  if (error) throw error;
  return data ?? [];
}

/**
 * Sets an exam's activation and returns the stored row. Filtered by owner as well and asked for
 * the row back: an update that reached no row is a failure, not a silent success.
 */
export async function setExamActive(tutorId: string, examId: string, active: boolean): Promise<ExamRecord> {
  const db = await loadDatabase();
  const { data, error } = await db.from('exams').update({ is_active: active }).eq('id', examId).eq('tutor_id', tutorId).select('*');
  if (error) throw error;
  const row = data?.[0];
  if (!row) throw new Error('No exam of this tutor was updated');
  return row;
}

/** Deletes an exam of the tutor (its questions, results and live sessions go with it); none deleted is a failure. */
export async function deleteTutorExam(tutorId: string, examId: string): Promise<void> {
  const db = await loadDatabase();
  const { data, error } = await db.from('exams').delete().eq('id', examId).eq('tutor_id', tutorId).select('id');
  if (error) throw error;
  if (!data?.length) throw new Error('No exam of this tutor was deleted');
}

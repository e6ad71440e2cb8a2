/*
 * Reads an exam, then its questions, and stops at the first failure with a `failed` outcome.
 */
import type { EditorBackend } from './backend';
import { formFromRecords, type ExamForm, type StoredExamState } from './form';

export type LoadOutcome = { status: 'loaded'; form: ExamForm; stored: StoredExamState } | { status: 'failed'; error: unknown };

/** The tutor's stored exam and its questions in their stored order, as the editor's form. */
export async function loadExamForEditing(backend: EditorBackend, examId: string, tutorId: string): Promise<LoadOutcome> {
  const exam = await backend.readExam(examId, tutorId);
  if (exam.error) return { status: 'failed', error: exam.error };
  if (!exam.data) return { status: 'failed', error: new Error('Exam not found') };
  // This read filters by exam id alone, so the tutor check above has to come first.
  const questions = await backend.readQuestions(examId);
  if (questions.error) return { status: 'failed', error: questions.error };
  // `updatedAt` is the value a later `updateExam` can compare against.
  return {
    status: 'loaded',
    form: formFromRecords(exam.data, questions.data),
    stored: { examId, quizCode: exam.data.quiz_code ?? null, updatedAt: exam.data.updated_at ?? null },
  };
}

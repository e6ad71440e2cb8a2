import type { ExamRecord } from '../../../shared/backend/examRecords';

/** A dashboard card's exam: the demo exam has no settings or owner. */
export type DashboardExam = Pick<ExamRecord, 'id' | 'title' | 'description' | 'created_at' | 'is_active' | 'quiz_code'> & {
  settings?: ExamRecord['settings'];
};

export const DEMO_EXAM_ID = 'demo-1';

export const demoExam = (now: Date): DashboardExam => ({
  id: DEMO_EXAM_ID,
  title: '📐 Mathematics Quiz',
  description: 'Algebra, geometry, and trigonometry assessment for Grade 10',
  created_at: now.toISOString(),
  is_active: true,
  quiz_code: null,
});

export const isDemoMode = (search: string) => new URLSearchParams(search).get('demo') === 'true';

/** Puts the stored copy of an exam in place of the listed one. */
export const replaceExam = (list: readonly DashboardExam[], row: DashboardExam) => list.map((e) => (e.id === row.id ? { ...e, ...row } : e));

export const removeExam = (list: readonly DashboardExam[], id: string) => list.filter((e) => e.id !== id);

import { round } from '../../../shared/lib/round';

export interface HistoryRow {
  id: string;
  exam_id: string;
  score: number;
  max_score: number;
  created_at: string;
  exam: { title: string | null; description: string | null } | null;
}

/** A row's share in per cent; 0 when the maximum is 0 or missing. */
export const percentOf = (row: Pick<HistoryRow, 'score' | 'max_score'>): number =>
  row.max_score > 0 ? (Number(row.score) / Number(row.max_score)) * 100 : 0;

/** Exams taken and the mean share, rounded half up to a whole number. */
export function historyStats(rows: readonly HistoryRow[]): { totalExams: number; avgScore: number } {
  if (rows.length === 0) return { totalExams: 0, avgScore: 0 };
  const mean = rows.reduce((sum, r) => sum + percentOf(r), 0) / rows.length;
  return { totalExams: rows.length, avgScore: round(mean) };
}

/** Green at half the points or more. */
export const passed = (row: Pick<HistoryRow, 'score' | 'max_score'>) => row.max_score > 0 && row.score / row.max_score >= 0.5;

/** How the join field is looked up: an exam id when it has the form of one, then an access code. */
export function joinLookups(typed: string): { id: string | null; code: string } | null {
  const text = typed.trim();
  if (text === '') return null;
  const id = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text) ? text : null;
  return { id, code: text.toUpperCase().replace(/\s+/g, '') };
}

import { round } from '../../../shared/lib/round';

/** A stored submission as the analytics read it; columns may be missing on older rows. */
export type AnalyticsSubmission = {
  id: string;
  score: number | null;
  max_score: number | null;
  percentage: number | null;
  time_taken: number | null;
  created_at: string;
  student_name?: string | null;
  student_email?: string | null;
  student_data?: Record<string, unknown> | null;
  [column: string]: unknown;
};

export type ResultFilter = 'all' | 'passed' | 'failed';
export type SortKey = 'date' | 'score' | 'duration';

const num = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The maximum shown beside a score: the stored one, or 1 when there is none to divide by. */
export const shownMaximum = (s: AnalyticsSubmission): number => (num(s.max_score) > 0 ? num(s.max_score) : 1);

/** Score over maximum; a submission without a maximum scored nothing (0, never a multiple of its score). */
export const ratioOf = (s: AnalyticsSubmission): number => (num(s.max_score) > 0 ? num(s.score) / num(s.max_score) : 0);

export const passes = (s: AnalyticsSubmission): boolean => ratioOf(s) >= 0.5;

/** The stored percentage, else the one the ratio gives. */
export const rowPercentage = (s: AnalyticsSubmission): number => (num(s.percentage) !== 0 ? num(s.percentage) : ratioOf(s) * 100);

/** "m:ss"; nothing known (or nothing at all) reads "-". */
export function formatDuration(seconds: number | null | undefined): string {
  const whole = Math.round(num(seconds));
  if (whole <= 0) return '-';
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface Figures {
  total: number;
  averageScore: string;
  passRate: string;
  averageTime: string;
}

const isKnownTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t >= 0;

export function figuresOf(subs: AnalyticsSubmission[]): Figures {
  if (subs.length === 0) return { total: 0, averageScore: '0', passRate: '0', averageTime: '0:00' };
  const meanRatio = subs.reduce((sum, s) => sum + ratioOf(s), 0) / subs.length;
  const passed = subs.filter(passes).length;
  // A missing time is unknown, not zero seconds: it stays out of the mean.
  const times = subs.map((s) => s.time_taken).filter(isKnownTime);
  const meanTime = times.length ? round(times.reduce((a, b) => a + b, 0) / times.length) : 0;
  return {
    total: subs.length,
    averageScore: String(round(meanRatio * 100, 1)),
    passRate: String(round((passed / subs.length) * 100)),
    averageTime: formatDuration(meanTime),
  };
}

export interface ScoreBucket {
  range: string;
  students: number;
}

/** Eleven ranges of ten points; 100 % and above fall in the last. Submissions without a maximum stay out. */
export function distributionOf(subs: AnalyticsSubmission[]): ScoreBucket[] {
  if (subs.length === 0) return [];
  const counts = new Array<number>(11).fill(0);
  for (const s of subs) {
    if (!(num(s.max_score) > 0)) continue;
    // Rounded first so that 70 % computed as 69.999… still lands in 70-80%.
    const percent = round((num(s.score) / num(s.max_score)) * 100, 6);
    counts[Math.min(10, Math.max(0, Math.floor(percent / 10)))]++;
  }
  return counts.map((students, i) => ({ range: `${i * 10}-${i * 10 + 10}%`, students }));
}

export interface TimelinePoint {
  index: number;
  score: number;
}

/** One point per submission, oldest first (the list comes newest first). */
export function timelineOf(subs: AnalyticsSubmission[]): TimelinePoint[] {
  return [...subs].reverse().map((s, i) => ({ index: i + 1, score: round(ratioOf(s) * 100, 2) }));
}

const text = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
};

/** The table's rows: searched by name, e-mail or any form answer, filtered by result, sorted stably. */
export function filterSubmissions(subs: AnalyticsSubmission[], search: string, filter: ResultFilter, sort: SortKey): AnalyticsSubmission[] {
  const needle = search.trim().toLowerCase();
  let rows = subs;
  if (needle) {
    rows = rows.filter(
      (s) =>
        text(s.student_name).toLowerCase().includes(needle) ||
        text(s.student_email).toLowerCase().includes(needle) ||
        Object.values(s.student_data && typeof s.student_data === 'object' ? s.student_data : {}).some((v) => text(v).toLowerCase().includes(needle)),
    );
  }
  if (filter !== 'all') rows = rows.filter((s) => passes(s) === (filter === 'passed'));
  const key: (s: AnalyticsSubmission) => number =
    sort === 'score' ? ratioOf : sort === 'duration' ? (s) => num(s.time_taken) : (s) => Date.parse(text(s.submitted_at) || s.created_at) || 0;
  // Array sort is stable: equal keys keep their loaded order.
  return [...rows].sort((a, b) => key(b) - key(a));
}

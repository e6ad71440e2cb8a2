/**
 * The results screen's figures and list: who passed, what each student column shows, durations,
 * search, filter and sort, and the summary over all loaded submissions. Pure: no I/O, no React.
 */
import { round } from '../../../shared/lib/round';

/** The columns of a stored submission the results screens read. */
export interface ResultsSubmission {
  id: string;
  exam_id: string;
  student_name: string | null;
  student_email: string | null;
  score: number;
  max_score: number;
  time_taken: number | null;
  created_at: string;
  child_mode: boolean | null;
  nickname: string | null;
  browser_info: Record<string, unknown> | null;
}

export type StatusFilter = 'all' | 'passed' | 'failed';
export type SortKey = 'date' | 'score' | 'duration';

export interface ResultsView {
  search: string;
  status: StatusFilter;
  sort: SortKey;
}

export const DEFAULT_FIELDS = ['name', 'email'];
export const KID_PLAYER = 'Kid Player';

/** The exam's student columns: its stored list, or name and e-mail when it has none. */
export function examFields(requiredFields: unknown): string[] {
  if (!Array.isArray(requiredFields)) return [...DEFAULT_FIELDS];
  return requiredFields.filter((f): f is string => typeof f === 'string');
}

export function scoreRatio(s: Pick<ResultsSubmission, 'score' | 'max_score'>): number {
  const max = Number(s.max_score);
  const score = Number(s.score);
  return max > 0 && Number.isFinite(score) ? score / max : 0;
}

export const passes = (s: Pick<ResultsSubmission, 'score' | 'max_score'>): boolean => scoreRatio(s) >= 0.5;

/** The ratio as the table shows it: one decimal and "%" (0.0% when nothing could be scored). */
export const tablePercentage = (s: Pick<ResultsSubmission, 'score' | 'max_score'>): string => `${round(scoreRatio(s) * 100, 1).toFixed(1)}%`;

/** Any value a client sent, as text: objects and numbers never reach the page as they are. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function studentData(s: ResultsSubmission): Record<string, unknown> {
  const data = s.browser_info && typeof s.browser_info === 'object' ? s.browser_info.student_data : undefined;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** What one student column shows for a submission (the empty text for a missing name or e-mail). */
export function studentFieldValue(s: ResultsSubmission, field: string): string {
  if (s.child_mode === true && field === 'name') {
    const nick = asText(s.nickname);
    return nick.trim() === '' ? KID_PLAYER : nick;
  }
  const given = asText(studentData(s)[field]);
  if (given.trim() !== '') return given;
  if (field === 'name') return asText(s.student_name);
  if (field === 'email') return asText(s.student_email);
  return '-';
}

/** Whole minutes, a colon and two-digit seconds; "-" when there is no time. Minutes are not capped. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '-';
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const includes = (value: unknown, needle: string) => typeof value === 'string' && value.toLowerCase().includes(needle);
const time = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? t : 0;
};

/** The submissions the table, the workbook and the report show, in their order (a stable sort). */
export function visibleSubmissions<S extends ResultsSubmission>(all: readonly S[], view: ResultsView): S[] {
  const needle = view.search.toLowerCase();
  let list = [...all];
  if (needle !== '') list = list.filter((s) => includes(s.student_name, needle) || includes(s.student_email, needle) || includes(s.nickname, needle));
  if (view.status === 'passed') list = list.filter(passes);
  if (view.status === 'failed') list = list.filter((s) => !passes(s));
  const by: Record<SortKey, (a: S, b: S) => number> = {
    score: (a, b) => scoreRatio(b) - scoreRatio(a),
    duration: (a, b) => (b.time_taken ?? 0) - (a.time_taken ?? 0),
    date: (a, b) => time(b.created_at) - time(a.created_at),
  };
  return list.sort(by[view.sort]);
}

export interface ResultsSummary {
  total: number;
  avgScore: string;
  passRate: string;
  avgTime: string;
}

/** Figures over every loaded submission, whatever the search and filter; halves round up. */
export function resultsSummary(all: readonly ResultsSubmission[]): ResultsSummary {
  const n = all.length;
  if (n === 0) return { total: 0, avgScore: '0', passRate: '0', avgTime: '0:00' };
  const meanRatio = all.reduce((sum, s) => sum + scoreRatio(s), 0) / n;
  const passed = all.filter(passes).length;
  const meanTime = all.reduce((sum, s) => sum + (Number.isFinite(s.time_taken) ? Number(s.time_taken) : 0), 0) / n;
  return {
    total: n,
    avgScore: round(meanRatio * 100, 1).toFixed(1),
    passRate: round((passed / n) * 100, 0).toFixed(0),
    avgTime: formatDuration(round(meanTime, 0)),
  };
}

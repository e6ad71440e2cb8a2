import { round } from '../../../shared/lib/round';
import { violationLabel } from '../../../shared/lib/violations';

export type LiveStatus = 'active' | 'disconnected' | 'submitted' | 'expired' | 'auto_submitted';

export interface LiveViolation {
  type: string;
  timestamp: string;
}

/** A proctoring session as the monitor's queries give it. */
export interface LiveSession {
  _id: string;
  student_name: string;
  student_email?: string | null;
  status: LiveStatus | string;
  violations_count: number;
  violations: LiveViolation[];
  answered_count: number;
  total_questions: number;
  time_remaining_seconds?: number | null;
  last_heartbeat: number;
  user_agent?: string | null;
  screen_resolution?: string | null;
  network_quality?: string | null;
  current_question?: number | null;
}

export interface ExamSessionStats {
  total: number;
  active: number;
  disconnected: number;
  submitted: number;
  expired: number;
  auto_submitted: number;
  total_violations: number;
  avg_progress: number;
}

export const emptyStats: ExamSessionStats = {
  total: 0,
  active: 0,
  disconnected: 0,
  submitted: 0,
  expired: 0,
  auto_submitted: 0,
  total_violations: 0,
  avg_progress: 0,
};

const whole = (v: unknown, max = Number.MAX_SAFE_INTEGER) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0;
  return Math.min(max, Math.max(0, n));
};

/**
 * Figures come from students' browsers: a negative count, more answers than questions or a
 * missing list would draw broken bars and badges, so each is held in its range.
 */
export function clampSession(raw: LiveSession): LiveSession {
  const total = whole(raw.total_questions);
  const violations = Array.isArray(raw.violations) ? raw.violations.filter((v) => v && typeof v.type === 'string') : [];
  return {
    ...raw,
    student_name: typeof raw.student_name === 'string' ? raw.student_name : '',
    total_questions: total,
    answered_count: whole(raw.answered_count, total),
    violations_count: Math.max(whole(raw.violations_count), 0),
    violations,
    time_remaining_seconds: raw.time_remaining_seconds == null ? null : whole(raw.time_remaining_seconds),
    last_heartbeat: typeof raw.last_heartbeat === 'number' && Number.isFinite(raw.last_heartbeat) ? raw.last_heartbeat : 0,
    current_question: raw.current_question == null ? null : whole(raw.current_question),
  };
}

export function clampStats(raw: Partial<ExamSessionStats> | undefined): ExamSessionStats {
  if (!raw) return emptyStats;
  const out = { ...emptyStats };
  for (const key of Object.keys(emptyStats) as (keyof ExamSessionStats)[]) out[key] = key === 'avg_progress' ? 0 : whole(raw[key]);
  const avg = typeof raw.avg_progress === 'number' && Number.isFinite(raw.avg_progress) ? raw.avg_progress : 0;
  out.avg_progress = Math.min(100, Math.max(0, avg));
  return out;
}

export const progressPercent = (s: Pick<LiveSession, 'answered_count' | 'total_questions'>) =>
  s.total_questions > 0 ? Math.min(100, Math.max(0, round((s.answered_count / s.total_questions) * 100))) : 0;

export function formatLiveTimeLeft(seconds: number | null | undefined): string {
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) return '--:--';
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Minutes since the last heartbeat, or null for "just now" (under a minute). */
export function lastSeenMinutes(lastHeartbeat: number, now: number): number | null {
  const age = now - lastHeartbeat;
  return age < 60_000 ? null : Math.floor(age / 60_000);
}

/** Heard from within the last 30 s while active: the green dot. */
export const isFresh = (s: Pick<LiveSession, 'status' | 'last_heartbeat'>, now: number) => s.status === 'active' && now - s.last_heartbeat < 30_000;

export const initialOf = (name: string) => (name.trim().charAt(0) || '?').toUpperCase();

export const statusText = (status: string) =>
  status === 'auto_submitted' ? 'Auto-submitted' : status.charAt(0).toUpperCase() + status.slice(1);

export const labelOf = (v: LiveViolation) => violationLabel(v.type);

export const isMobileAgent = (ua: string | null | undefined) => /mobile|android|iphone/.test((ua ?? '').toLowerCase());

// Sessions the server submitted for the student sit with the submitted ones.
const STATUS_ORDER: Record<string, number> = { active: 0, disconnected: 1, submitted: 2, auto_submitted: 2, expired: 3 };
const orderOf = (status: string) => STATUS_ORDER[status] ?? 4;
const urgent = (s: LiveSession) => s.status === 'active' && s.violations_count > 0;

export function orderLiveSessions(a: LiveSession, b: LiveSession): number {
  if (urgent(a) !== urgent(b)) return urgent(a) ? -1 : 1;
  const byStatus = orderOf(a.status) - orderOf(b.status);
  if (byStatus !== 0) return byStatus;
  return b.violations_count - a.violations_count;
}

export type StatusFilter = 'all' | 'active' | 'disconnected' | 'submitted';

/** The list as shown: the status filter, the search over name and address, then the order. */
export function visibleSessions(sessions: readonly LiveSession[], filter: StatusFilter, search: string): LiveSession[] {
  const needle = search.trim().toLowerCase();
  return sessions
    .filter((s) => filter === 'all' || s.status === filter || (filter === 'submitted' && s.status === 'auto_submitted'))
    .filter((s) => !needle || s.student_name.toLowerCase().includes(needle) || (s.student_email ?? '').toLowerCase().includes(needle))
    .sort(orderLiveSessions);
}

/** The alert chime: only a rise seen while the sound is on. Returns whether to play and the total to remember. */
export function chimeStep(soundOn: boolean, lastSeen: number, total: number): { play: boolean; lastSeen: number } {
  return { play: soundOn && total > lastSeen, lastSeen: total };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (id: string | undefined): id is string => typeof id === 'string' && UUID.test(id);

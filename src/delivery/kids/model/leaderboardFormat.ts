/** Formatting of board entries, shared by both boards. Pure. */
import { round } from '../../../shared/lib/round';

export interface LeaderboardEntry {
  _id: string;
  student_id: string;
  nickname: string;
  score: number;
  max_score: number;
  percentage: number;
  time_taken_seconds: number | null;
  rank: number;
}

export interface FormattedEntry extends LeaderboardEntry {
  displayScore: string;
  displayPercentage: string;
  displayTime: string | null;
  medal: string | null;
}

/** 75 gives 1:15, 5 gives 0:05. */
export function formatTimeTaken(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const MEDALS: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };
export const medalForRank = (rank: number | null | undefined): string | null => (rank == null ? null : (MEDALS[rank] ?? null));

/** A percentage with at most two decimals, as the boards show it. */
export const percentText = (p: number) => `${round(Number(p) || 0, 2)}%`;

export function formatLeaderboardEntry(entry: LeaderboardEntry): FormattedEntry {
  return {
    ...entry,
    displayScore: `${entry.score}/${entry.max_score}`,
    displayPercentage: percentText(entry.percentage),
    displayTime: entry.time_taken_seconds ? formatTimeTaken(entry.time_taken_seconds) : null,
    medal: medalForRank(entry.rank),
  };
}

/** Podium places 2, 1, 3 from left to right, filled with the first three entries. */
export function podiumSlots<E>(entries: readonly E[]): { place: 1 | 2 | 3; entry: E | null }[] {
  return ([2, 1, 3] as const).map((place) => ({ place, entry: entries[place - 1] ?? null }));
}

/** The 1-based place of the student among the entries, else the own entry's rank, else null. */
export function liveRank(entries: readonly LeaderboardEntry[], studentId: string | undefined, own: LeaderboardEntry | null | undefined): number | null {
  if (studentId) {
    const i = entries.findIndex((e) => e.student_id === studentId);
    if (i >= 0) return i + 1;
  }
  return own?.rank ?? null;
}

/** The table board's own position: the first row with the nickname (trimmed), 1-based. */
export function ownPosition(rows: readonly { nickname: string | null }[], nickname: string | undefined): number | null {
  const me = (nickname ?? '').trim();
  if (!me) return null;
  const i = rows.findIndex((r) => (r.nickname ?? '').trim() === me);
  return i < 0 ? null : i + 1;
}

export const initialOf = (nickname: string) => (Array.from(nickname.trim())[0] ?? '?').toUpperCase();

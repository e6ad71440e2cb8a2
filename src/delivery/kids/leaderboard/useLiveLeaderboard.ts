/*
 * Subscribes to three queries for one quiz code and merges them into a single object with
 * defaults, so the board need not handle missing statistics or entries. Only the entries decide
 * isLoading; statistics and the own entry may arrive later.
 */
import { api, useQuery } from '../../../shared/backend';
import { featureFlags } from '../../../shared/config/settings';
import { liveRank, type LeaderboardEntry } from '../model/leaderboardFormat';

export interface LeaderboardStats {
  total_entries: number;
  average_score: number;
  average_percentage: number;
  highest_score: number;
  perfect_scores: number;
}

/**
 * Stands in until the statistics arrive, so the board shows zeros.
 */
const NO_STATS: LeaderboardStats = { total_entries: 0, average_score: 0, average_percentage: 0, highest_score: 0, perfect_scores: 0 };

/** The live board of a quiz code: entries, statistics and the student's own entry, as they change. */
export function useLiveLeaderboard({ quizCode, studentId, limit = 50, enabled = featureFlags.leaderboard }: { quizCode: string; studentId?: string; limit?: number; enabled?: boolean }) {
  const entries = useQuery(api.leaderboard.getLeaderboard, enabled ? { quiz_code: quizCode, limit } : 'skip') as LeaderboardEntry[] | undefined;
  const stats = useQuery(api.leaderboard.getLeaderboardStats, enabled ? { quiz_code: quizCode } : 'skip') as LeaderboardStats | undefined;
  // Also skipped without a studentId. The hook itself is still called, since React needs the same
  // hooks in the same order on every render.
  const myEntry = useQuery(api.leaderboard.getStudentEntry, enabled && studentId ? { quiz_code: quizCode, student_id: studentId } : 'skip') as
    | LeaderboardEntry
    | null
    | undefined;
  const list = entries ?? [];
  return {
    entries: list,
    stats: stats ?? NO_STATS,
    myEntry: myEntry ?? null,
    myRank: liveRank(list, studentId, myEntry),
    isLoading: entries === undefined,
    enabled,
  };
}

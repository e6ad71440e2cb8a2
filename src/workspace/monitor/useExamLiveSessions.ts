import { useMemo, useSyncExternalStore } from 'react';
import { api, useReactiveClient, type QueryState } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { clampSession, clampStats, type ExamSessionStats, type LiveSession } from './model/liveSessions';

const none = () => () => {};
const nothing = (): QueryState | undefined => undefined;

/** A live query's state without throwing: a refused query is shown in place, not by the error boundary. */
function useLive(name: string, args: Record<string, unknown> | null): QueryState | undefined {
  const client = useReactiveClient();
  const key = args ? JSON.stringify(args) : null;
  const watch = useMemo(() => (key ? client.watchQuery(name, JSON.parse(key)) : null), [client, name, key]);
  return useSyncExternalStore(watch ? watch.subscribe : none, watch ? watch.getState : nothing, nothing);
}

export interface ExamLiveSessions {
  sessions: LiveSession[];
  stats: ExamSessionStats;
  alerts: LiveSession[];
  isLoading: boolean;
  enabled: boolean;
  /** The backend refused the exam (not the caller's, or no such exam). */
  refused: boolean;
}

const valueOf = (s: QueryState | undefined) => (s && 'value' in s ? s.value : undefined);

/** The three live queries of the monitor for one exam; nothing runs while proctoring is off or the id is missing. */
export function useExamLiveSessions(examId: string | null, enabled = featureFlags.proctoring): ExamLiveSessions {
  const on = enabled && examId !== null;
  const sessionsState = useLive(api.sessionsQueries.getExamSessions.name, on ? { exam_id: examId } : null);
  const statsState = useLive(api.sessionsQueries.getExamStats.name, on ? { exam_id: examId } : null);
  const alertsState = useLive(api.sessionsQueries.getSessionsWithViolations.name, on ? { exam_id: examId, min_violations: 2 } : null);

  return useMemo(() => {
    const rawSessions = valueOf(sessionsState) as LiveSession[] | undefined;
    const rawAlerts = valueOf(alertsState) as LiveSession[] | undefined;
    return {
      sessions: (rawSessions ?? []).map(clampSession),
      stats: clampStats(valueOf(statsState) as Partial<ExamSessionStats> | undefined),
      alerts: (rawAlerts ?? []).map(clampSession),
      isLoading: on && sessionsState === undefined,
      enabled,
      refused: Boolean(sessionsState && 'error' in sessionsState),
    };
  }, [sessionsState, statsState, alertsState, on, enabled]);
}

/*
 * Runs a student's live exam session against the reactive client. Starting opens the session and
 * its heartbeat interval; answers collect in a buffer that a debounced or immediate send empties;
 * ending sends what is still buffered before closing. The callbacks share refs, so timers created
 * once still see current values, while React state holds what the view shows. Server time arrives
 * in start and sync replies and through a watched query, which can also report that the server
 * submitted the attempt. Beats, syncs and violations do nothing until a start has marked the
 * session active.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, ReactiveClientError, useReactiveClient, type AnswerMap } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { afterFailure, afterSuccess, freshStreak, heartbeatQuality } from './model/heartbeat';

export interface SubmissionResult {
  score: number;
  max_score: number;
  percentage: number;
  submission_id: string | null;
  submitted_at?: string;
}

export interface SessionStartResult {
  session_id: string;
  is_resume: boolean;
  saved_answers: AnswerMap;
  /**
   * Null when the server gives no remaining time; reportTime then leaves the last report in place.
   */
  time_remaining_seconds: number | null;
  status?: string;
  submission_result?: SubmissionResult | null;
}

interface ServerTime {
  time_remaining_seconds: number | null;
  status: string;
  saved_answers: AnswerMap;
  submission_result?: SubmissionResult | null;
}

export type SessionStatus = 'active' | 'submitted' | 'auto_submitted' | 'disconnected' | 'expired';

export interface ProctoringOptions {
  examId: string;
  studentId: string;
  studentName: string;
  studentEmail: string;
  totalQuestions: number;
  timeLimitSeconds: number | null;
  studentData: Record<string, string>;
  /** The attempt's id, so the server's copy of the session names the attempt it belongs to. */
  attemptId?: string | null;
  /**
   * When absent, the proctoring feature flag decides; an explicit false switches the hook off even
   * if the flag is on.
   */
  enabled?: boolean;
  /**
   * Milliseconds between beats, 10 s by default. It is read when a session starts, so a later
   * change waits for the next start.
   */
  heartbeatInterval?: number;
  /**
   * Milliseconds without a further change before buffered answers are sent, 2 s by default.
   */
  answerSyncDebounce?: number;
  onHeartbeatError?: (error: unknown) => void;
  /** The server submitted the attempt: seen live, or (`onResume`) when a reload resumes a finished session. */
  onAutoSubmitted?: (savedAnswers: AnswerMap, result: SubmissionResult | null, onResume: boolean) => void;
  onSessionRecovered?: (r: { savedAnswers: AnswerMap; timeRemaining: number }) => void;
  /** Any successful reply of the server. */
  onContact?: () => void;
}

/** A call that neither answers nor fails (the socket is down) counts as failed after this long. */
const CALL_TIMEOUT_MS = 8000;

/**
 * Settles with the call or rejects after the limit, whichever comes first. The call itself is not
 * cancelled, so it may still take effect on the server after the caller has seen a failure.
 */
function withTimeout<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The live session did not answer in time')), CALL_TIMEOUT_MS);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Server time reports carry a sequence number, so the same value reported twice is adopted twice. */
export interface ServerTimeReport {
  seconds: number;
  seq: number;
}

/** The student's live session: start or resume, heartbeat, answer sync, violation log, end, server time. */
export function useProctoringSession(o: ProctoringOptions) {
  const enabled = o.enabled ?? featureFlags.proctoring;
  const client = useReactiveClient();
  // Holds the options of the latest render. Callbacks read them from here instead of listing them
  // as dependencies, so they keep their identity and a running interval still uses the current
  // handlers.
  const opts = useRef(o);
  opts.current = o;

  const [serverTime, setServerTime] = useState<ServerTimeReport | null>(null);
  const [savedAnswers, setSavedAnswers] = useState<AnswerMap>({});
  const [isResumedSession, setResumed] = useState(false);
  const [sessionStatus, setStatus] = useState<SessionStatus | null>(null);
  const [isConnected, setConnected] = useState(true);
  const [lastHeartbeat, setLastHeartbeat] = useState(() => Date.now());

  const sessionId = useRef<string | null>(null);
  // The gate for beats, syncs and violations. It is a ref because timers and awaited code need its
  // value at that moment, not the one from the render that created them.
  const active = useRef(false);
  // Answers the server has not yet confirmed, by question id; a failed send leaves them here.
  const pending = useRef<AnswerMap>({});
  const streak = useRef(freshStreak());
  // Kept apart from the streak: a successful re-start clears the streak, but the next beat must
  // still report fair.
  const lastBeatFailed = useRef(false);
  // The progress sent along with beats and, without the time, with syncs. Changing it causes no
  // render.
  const snapshot = useRef<{ currentQuestion: number; answeredCount: number; timeRemaining: number | null }>({ currentQuestion: 0, answeredCount: 0, timeRemaining: null });
  const heartbeatTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const syncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  const reportTime = useCallback((seconds: number | null | undefined) => {
    // Zero is a valid report, so the test is on the type and not on truthiness. Each report is a
    // new object, which makes effects that depend on it run even when the seconds are equal.
    if (typeof seconds === 'number') setServerTime({ seconds, seq: ++seq.current });
  }, []);
  const contact = useCallback(() => opts.current.onContact?.(), []);

  // Cancels the heartbeat and a waiting debounced send. The buffered answers stay in place, so
  // endSession sends them before calling this.
  const stopTimers = useCallback(() => {
    if (heartbeatTimer.current) clearInterval(heartbeatTimer.current);
    if (syncTimer.current) clearTimeout(syncTimer.current);
    heartbeatTimer.current = null;
    syncTimer.current = null;
  }, []);

  // Shared by the first start and the re-start after failed beats, so both name the same exam and
  // student. The attempt id is left out when there is none.
  const startArgs = useCallback(() => {
    const c = opts.current;
    return {
      exam_id: c.examId,
      student_id: c.studentId,
      student_name: c.studentName,
      student_email: c.studentEmail,
      student_data: c.studentData,
      total_questions: c.totalQuestions,
      time_limit_seconds: c.timeLimitSeconds,
      user_agent: navigator.userAgent,
      screen_resolution: `${screen.width}x${screen.height}`,
      ...(c.attemptId ? { attempt_id: c.attemptId } : {}),
    };
  }, []);

  // Sends one heartbeat and updates the streak by its outcome. Failures are handled here, so the
  // interval can ignore the returned promise.
  const beat = useCallback(async () => {
    if (!active.current) return;
    const c = opts.current;
    const s = snapshot.current;
    try {
      await withTimeout(
        client.mutation(api.sessions.heartbeat, {
          exam_id: c.examId,
          student_id: c.studentId,
          current_question: s.currentQuestion,
          answered_count: s.answeredCount,
          time_remaining_seconds: s.timeRemaining,
          network_quality: heartbeatQuality(navigator.onLine, lastBeatFailed.current),
        }),
      );
      streak.current = afterSuccess();
      lastBeatFailed.current = false;
      setConnected(true);
      setLastHeartbeat(Date.now());
      contact();
    } catch (err) {
      console.error('Heartbeat error:', err);
      lastBeatFailed.current = true;
      const { next, restart } = afterFailure(streak.current);
      streak.current = next;
      // Failures one and two leave the connection as it was; the third turns it off.
      if (!next.connected) setConnected(false);
      // If this re-start fails too, the streak stays at 3 and later failures count 4, 5 and so on,
      // so no other re-start is tried until a success resets it.
      if (restart) {
        console.log('🔄 Attempting to reconnect proctoring session...');
        try {
          await withTimeout(client.mutation(api.sessions.startSession, startArgs()));
          streak.current = afterSuccess();
          setConnected(true);
          setStatus('active');
          contact();
        } catch (e) {
          console.error('Reconnection failed:', e);
        }
      }
      // Gets the heartbeat's own error, even when the re-start has succeeded.
      opts.current.onHeartbeatError?.(err);
    }
  }, [client, startArgs, contact]);

  // Gives null when proctoring is off or the call fails. A finished session is returned as well,
  // but without becoming active or starting a heartbeat.
  const startSession = useCallback(async (): Promise<SessionStartResult | null> => {
    if (!enabled) return null;
    try {
      const result = (await withTimeout(client.mutation(api.sessions.startSession, startArgs()))) as SessionStartResult;
      sessionId.current = result.session_id;
      contact();
      // A finished session stays finished: the server tells how it ended.
      if (result.status === 'auto_submitted' || result.status === 'submitted' || result.status === 'expired') {
        setStatus(result.status);
        // Submitted by the server while this page was away (expired: nothing was stored, the student may still send it).
        if (result.status === 'auto_submitted') opts.current.onAutoSubmitted?.(result.saved_answers ?? {}, result.submission_result ?? null, true);
        return result;
      }
      active.current = true;
      setStatus('active');
      // A resume with nothing saved is treated like a fresh start: there is nothing to hand to the
      // view.
      if (result.is_resume && result.saved_answers && Object.keys(result.saved_answers).length > 0) {
        setResumed(true);
        setSavedAnswers(result.saved_answers);
        opts.current.onSessionRecovered?.({ savedAnswers: result.saved_answers, timeRemaining: result.time_remaining_seconds ?? 0 });
      }
      reportTime(result.time_remaining_seconds);
      streak.current = freshStreak();
      setConnected(true);
      // A repeated start replaces the running interval; without this, two would beat side by side.
      if (heartbeatTimer.current) clearInterval(heartbeatTimer.current);
      heartbeatTimer.current = setInterval(() => void beat(), opts.current.heartbeatInterval ?? 10_000);
      return result;
    } catch (err) {
      console.error('Failed to start proctoring session:', err);
      setConnected(false);
      return null;
    }
  }, [enabled, client, startArgs, beat, reportTime, contact]);

  /** `closing`: the last send before ending, which the grading may already have made moot by closing the session. */
  const send = useCallback(async (closing = false): Promise<{ time_remaining_seconds: number | null } | null> => {
    const c = opts.current;
    // syncAnswers builds a new buffer object for each change, so this reference keeps exactly what
    // was sent while the call is under way.
    const sent = pending.current;
    try {
      const reply = await withTimeout(
        client.mutation(api.sessions.syncAnswers, {
          exam_id: c.examId,
          student_id: c.studentId,
          answers: sent,
          current_question: snapshot.current.currentQuestion,
          answered_count: snapshot.current.answeredCount,
        }),
      );
      setSavedAnswers((s) => ({ ...s, ...sent }));
      // Only what was sent leaves the buffer: a change made meanwhile waits for the next send.
      const rest: AnswerMap = {};
      // Compares by identity. If q1 was sent as A and became B meanwhile, and q2 was added, both
      // remain; an unchanged q1 is dropped.
      for (const [id, v] of Object.entries(pending.current)) if (sent[id] !== v) rest[id] = v;
      pending.current = rest;
      reportTime(reply.time_remaining_seconds);
      contact();
      return { time_remaining_seconds: reply.time_remaining_seconds ?? null };
    } catch (err) {
      // The graded attempt already holds these answers; the server refusing them after its close is no fault.
      if (!(closing && err instanceof ReactiveClientError && err.code === 'conflict')) console.error('Failed to sync answers:', err);
      // The buffer is untouched on failure, so the next send carries these answers again.
      return null;
    }
  }, [client, reportTime, contact]);

  const syncAnswers = useCallback(
    (answers: AnswerMap, currentQuestion: number, answeredCount: number, immediate = false) => {
      if (!enabled || !active.current) return Promise.resolve(null);
      // Merged by question id, so a caller may pass only the changed answers and the latest value
      // of each wins.
      pending.current = { ...pending.current, ...answers };
      snapshot.current = { ...snapshot.current, currentQuestion, answeredCount };
      // Restarts the wait on each change. For an immediate send it also drops the scheduled one,
      // which would otherwise follow it.
      if (syncTimer.current) clearTimeout(syncTimer.current);
      syncTimer.current = null;
      if (immediate) return send();
      return new Promise<{ time_remaining_seconds: number | null } | null>((resolve) => {
        syncTimer.current = setTimeout(() => {
          syncTimer.current = null;
          void send().then(resolve);
        }, opts.current.answerSyncDebounce ?? 2000);
      });
    },
    [enabled, send],
  );

  // Makes no call itself: the numbers travel with the next beat or sync.
  const updateProgress = useCallback((currentQuestion: number, answeredCount: number, timeRemaining: number | null) => {
    snapshot.current = { currentQuestion, answeredCount, timeRemaining };
  }, []);

  const logViolation = useCallback(
    async (type: string, detail?: string) => {
      // Before the start and after the end a violation is dropped, not queued.
      if (!enabled || !active.current) return null;
      const c = opts.current;
      try {
        const r = await withTimeout(client.mutation(api.sessions.logViolation, { exam_id: c.examId, student_id: c.studentId, type, detail: detail ?? null }));
        contact();
        return r;
      } catch (err) {
        console.error('Failed to log violation:', err);
        return null;
      }
    },
    [enabled, client, contact],
  );

  const endSession = useCallback(
    async (status: 'submitted' = 'submitted', submissionResult: SubmissionResult | null = null) => {
      if (!enabled) return null;
      // Must come before the end call, since the server refuses answers once the session is
      // closed. A failed send gives null and does not hold up the ending.
      if (active.current && Object.keys(pending.current).length > 0) await send(true);
      stopTimers();
      active.current = false;
      // Set before the server replies: the view sees the session as ended, and the watched query
      // is dropped, even if the end call fails.
      setStatus(status);
      const c = opts.current;
      try {
        return await withTimeout(client.mutation(api.sessions.endSession, { exam_id: c.examId, student_id: c.studentId, status, submission_result: submissionResult }));
      } catch (err) {
        console.error('Failed to end proctoring session:', err);
        return null;
      } finally {
        sessionId.current = null;
      }
    },
    [enabled, client, send, stopTimers],
  );

  // The server's clock, while the session runs.
  const watching = enabled && sessionStatus === 'active';
  // Taken out as plain strings so that the effect below resubscribes when an id changes, not
  // whenever the options object is new.
  const examId = o.examId;
  const studentId = o.studentId;
  useEffect(() => {
    if (!watching) return;
    const watch = client.watchQuery(api.sessions.getServerTime.name, { exam_id: examId, student_id: studentId });
    return watch.subscribe(() => {
      const state = watch.getState();
      // Nothing to read yet, or a state without a value; a later update calls back again.
      if (!state || !('value' in state) || !state.value) return;
      const t = state.value as ServerTime;
      // A reported time also proves the connection, so it clears the failure streak just as a good
      // heartbeat does.
      if (t.time_remaining_seconds !== null) {
        reportTime(t.time_remaining_seconds);
        setConnected(true);
        streak.current = freshStreak();
      }
      contact();
      if (t.status === 'auto_submitted') {
        // Timers and gate are shut before the callback runs, so no beat or debounced sync follows
        // an attempt the server has closed.
        stopTimers();
        active.current = false;
        setStatus('auto_submitted');
        opts.current.onAutoSubmitted?.(t.saved_answers ?? {}, t.submission_result ?? null, false);
      }
    });
  }, [watching, client, examId, studentId, reportTime, stopTimers, contact]);

  // Leaving the view stops both timers.
  useEffect(() => stopTimers, [stopTimers]);

  // isActive follows the rendered status, while the callbacks check the ref. The session id is the
  // ref's value at this render.
  return {
    startSession,
    syncAnswers,
    updateProgress,
    logViolation,
    endSession,
    isActive: sessionStatus === 'active',
    sessionId: sessionId.current,
    serverTimeRemaining: serverTime?.seconds ?? null,
    serverTime,
    savedAnswers,
    isResumedSession,
    sessionStatus,
    enabled,
    isConnected,
    lastHeartbeat,
  };
}

export type ProctoringSession = ReturnType<typeof useProctoringSession>;

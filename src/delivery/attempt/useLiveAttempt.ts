/*
 * Runs the live side of an attempt whose state the caller owns: proctoring session, clock,
 * connection and idle watch. The attempt comes in through the arguments, and changes go back
 * through setAttempt, either as recovered answers or as a new timeLeft. The parts feed each other:
 * the session's server time goes to the clock, its contact signal goes to the connection watch,
 * and a reconnect starts the session again. Refs hold the newest arguments and session, so
 * callbacks and effects reach current values without depending on them.
 */
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type SetStateAction } from 'react';
import { useTranslation } from '../../locales';
import type { AnswerMap } from '../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import { featureFlags } from '../../shared/config/settings';
import { countAnswered } from '../../shared/lib/answered';
import { toast } from '../../shared/lib/toast';
import { anonymousStudentId, liveStudentId } from '../proctoring/model/heartbeat';
import { useProctoringSession, type SubmissionResult } from '../proctoring/useProctoringSession';
import { useConnectivity, useInactivity } from '../timing/useConnectivity';
import { useExamClock } from '../timing/useExamClock';
import type { Attempt } from './model/attempt';
import { timeLimitSeconds } from './model/prepare';

/** Saved answers fill only the questions this device has no entry for. */
export function fillMissing(local: AnswerMap, saved: AnswerMap): AnswerMap {
  // With local {q1: A} and saved {q1: B, q2: C} the result is {q1: A, q2: C}. The test is for the
  // key, so a local entry with an empty value still wins. Neither input is changed.
  const out = { ...local };
  for (const [id, entry] of Object.entries(saved)) if (!Object.hasOwn(out, id)) out[id] = entry;
  return out;
}

interface Args {
  examId: string;
  exam: ExamRecord | null;
  questions: QuestionRecord[];
  attempt: Attempt;
  setAttempt: Dispatch<SetStateAction<Attempt>>;
  running: boolean;
  reviewMode: boolean;
  isSubmitting: boolean;
  submitExam: () => Promise<void>;
  onAutoSubmitted: (result: SubmissionResult | null, onResume: boolean) => void;
}

/** What runs beside a started attempt: the live session, the clock, the connection and the idle watch. */
export function useLiveAttempt(a: Args) {
  const { t } = useTranslation();
  const { attempt, setAttempt, running, questions } = a;
  const anonId = useMemo(() => anonymousStudentId(Date.now(), Math.random()), []);
  const studentId = liveStudentId(attempt.studentData, anonId);
  // The callbacks below go through this ref, so a time-up or a server submission runs the handler
  // of the latest render.
  const hooks = useRef(a);
  hooks.current = a;
  // The session is created before the connection watch but has to call it, so this starts as a
  // no-op and gets the real function further down.
  const contactRef = useRef<() => void>(() => {});

  const proctoring = useProctoringSession({
    examId: a.examId,
    studentId,
    studentName: attempt.studentData.name || 'Anonymous',
    studentEmail: attempt.studentData.email ?? '',
    totalQuestions: questions.length,
    timeLimitSeconds: timeLimitSeconds(a.exam?.settings ?? null),
    studentData: attempt.studentData,
    attemptId: attempt.attemptId,
    enabled: featureFlags.proctoring && !a.reviewMode,
    heartbeatInterval: 10_000,
    answerSyncDebounce: 2000,
    onHeartbeatError: (err) => console.warn('Proctoring heartbeat error:', err),
    onAutoSubmitted: (_saved, result, onResume) => hooks.current.onAutoSubmitted(result, onResume),
    onSessionRecovered: ({ savedAnswers }) => {
      if (Object.keys(savedAnswers).length === 0) return;
      // The merge runs on the current state, so answers given while the session was starting are
      // kept.
      setAttempt((cur) => ({ ...cur, answers: fillMissing(cur.answers, savedAnswers) }));
      toast.success(`💾 ${t('examView.sessionRecovered')}`, { duration: 4000 });
    },
    onContact: () => contactRef.current(),
  });
  const proctoringRef = useRef(proctoring);
  proctoringRef.current = proctoring;

  // One start per view, also after a reload: on the backend a start of a known session is a resume.
  const started = useRef(false);
  useEffect(() => {
    if (!running || !proctoring.enabled || started.current) return;
    // Set before the call, so a later run of this effect cannot start a second session. A
    // reconnect skips this flag on purpose.
    started.current = true;
    void proctoringRef.current.startSession();
  }, [running, proctoring.enabled]);

  const connectivity = useConnectivity({
    running,
    onReconnect: async () => {
      if (proctoringRef.current.enabled) await proctoringRef.current.startSession();
    },
  });
  contactRef.current = connectivity.contact;

  // The live session follows the answers, the position and the clock.
  const ids = useMemo(() => questions.map((q) => q.id), [questions]);
  const answered = countAnswered(attempt.answers, ids);
  const { answers, currentQuestionIndex, timeLeft } = attempt;
  // timeLeft is a dependency here, so each change of the clock reaches the session; the answer
  // sync below leaves it out.
  useEffect(() => {
    if (running && proctoring.enabled) proctoringRef.current.updateProgress(currentQuestionIndex, answered, timeLeft);
  }, [running, proctoring.enabled, currentQuestionIndex, answered, timeLeft]);
  useEffect(() => {
    // An empty answer map is not sent, so an attempt without answers causes no sync.
    if (!running || !proctoring.isActive || Object.keys(answers).length === 0) return;
    void proctoringRef.current.syncAnswers(answers, currentQuestionIndex, countAnswered(answers, ids)).then((r) => {
      if (r === null) console.warn('Live answer sync failed');
    });
    // The clock's tick alone sends nothing.
  }, [running, proctoring.isActive, answers, currentQuestionIndex, ids]);

  // An unchanged value returns the same object, so React sees no new state and effects that depend
  // on the attempt do not run again.
  const setTimeLeft = useCallback((seconds: number) => setAttempt((cur) => (cur.timeLeft === seconds ? cur : { ...cur, timeLeft: seconds })), [setAttempt]);
  const clock = useExamClock({
    running,
    timeLeft,
    setTimeLeft,
    submitting: a.isSubmitting,
    serverTime: proctoring.serverTime,
    onTimeUp: () => void hooks.current.submitExam(),
  });
  const idle = useInactivity(running);

  return { proctoring, connectivity, clock, idle, studentId };
}

export type LiveAttempt = ReturnType<typeof useLiveAttempt>;

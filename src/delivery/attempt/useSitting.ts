/*
 * Holds one exam attempt from loading to submission, and the read-only review of a submitted one.
 * The order matters: the exam loads, this device's copy is restored, the server's progress row
 * fills the gaps, and saving begins once the restore is done. After the start, changes go to local
 * storage and to the progress row, while useLiveAttempt and useIntegrity run beside the attempt
 * and can trigger the submission. A submission is graded by the server or, on failure, queued on
 * the device; a later drain reports its delivery through a window event. Refs mirror the state so
 * that long-lived callbacks read current values.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { useAuth } from '../../shared/auth';
import type { SubmissionAnswerRow, SubmissionRow } from '../../shared/backend';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import { storageKeys } from '../../shared/lib/storageKeys';
import { toast } from '../../shared/lib/toast';
import { checkAdmission, currentCaller, fetchExam, fetchQuestions, fetchReview, postGrading, submissionExists } from './backend';
import { emptyAttempt, fromLocalState, progressFieldsOf, toLocalState, withAccount, type Attempt } from './model/attempt';
import { availabilityAt, examWindow } from './model/examWindow';
import { fromProgressRow, mergeRestore, readLocalState, shouldWriteLocalState, writeLocalState } from './model/localState';
import { orderForSitting, requiredFieldsOf, timeLimitSeconds } from './model/prepare';
import type { ViolationRecord } from '../../shared/backend';
import { enqueue, removeQueued } from './model/queue';
import type { LocalExamScore } from './model/records';
import { buildGradingRequest, buildPendingSubmission } from './model/request';
import { onceChecker, stillSubmitted } from './model/retake';
import { StorageFullError, writeItem } from './model/storage';
import { DRAINED_EVENT, triggerDrain } from './pendingSync';
import { accountOf, admissionRefusalText, keepServerSubmission, storedScore } from './sittingStore';
import { useExamProgress } from './useExamProgress';
import { useLiveAttempt } from './useLiveAttempt';
import { useIntegrity } from '../integrity/useIntegrity';
import { leaveFullscreen, requestExamFullscreen } from '../integrity/fullscreen';
import type { SubmissionResult } from '../proctoring/useProctoringSession';
import { maxViolationsOf } from './model/prepare';

export interface ReviewData {
  submission: SubmissionRow;
  answers: SubmissionAnswerRow[];
}

/**
 * Passed as the quiet interval of the progress store, in place of its default of 5 seconds.
 */
const SERVER_SAVE_MS = 30_000;

/** The attempt logic of the exam view: loading, restoring, saving, starting and submitting. */
export function useSitting(examId: string, reviewId: string | null) {
  const { t, language } = useTranslation();
  const navigate = useNavigate();
  const auth = useAuth();
  const account = useMemo(() => accountOf(auth.user), [auth.user]);
  const reviewMode = reviewId !== null;

  const [exam, setExam] = useState<ExamRecord | null>(null);
  const [questions, setQuestions] = useState<QuestionRecord[]>([]);
  const [attempt, setAttempt] = useState<Attempt>(emptyAttempt);
  const [restored, setRestored] = useState(false);
  const [hasPreviousSession, setHasPrevious] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [isSubmitted, setSubmitted] = useState(false);
  const [score, setScore] = useState<LocalExamScore | null>(null);
  const [showConfetti, setShowConfetti] = useState(false);
  const [review, setReview] = useState<ReviewData | null>(null);

  // Refreshed on each render, so callbacks and listeners can read the latest attempt without being
  // rebuilt at every clock tick.
  const attemptRef = useRef(attempt);
  attemptRef.current = attempt;
  const submittedRef = useRef(isSubmitted);
  submittedRef.current = isSubmitted;
  // A ref and not the isSubmitting state, because state changes only with the next render: a click
  // and a time-up in the same moment would both pass a state check.
  const inFlight = useRef(false);
  const storageWarned = useRef(false);
  const serverRestored = useRef(false);
  const pauseServerUntil = useRef(0);
  // One checker per exam, shared by the check of the stored flag and the check of the progress
  // row.
  const checkExists = useMemo(() => onceChecker((id) => submissionExists(examId, id)), [examId]);

  const progress = useExamProgress({ examId, userId: account?.id ?? null, enabled: !reviewMode && !auth.loading, autoSaveInterval: SERVER_SAVE_MS });
  const progressRef = useRef(progress);
  progressRef.current = progress;

  const storageFull = useCallback(() => {
    // The local save runs on every change of the attempt, clock ticks included, so without this
    // guard a full storage would show a new toast each second.
    if (storageWarned.current) return;
    storageWarned.current = true;
    toast.error(t('sitting.exam.storageFull'));
  }, [t]);

  // Who may open the view: a signed-in user, a holder of the portal pass, or a review link.
  useEffect(() => {
    // Waits for the sign-in state, since a signed-in user has no account here while it loads and
    // would be sent away.
    if (auth.loading || reviewMode || auth.user) return;
    if (!sessionStorage.getItem(storageKeys.examPortalAccess)) navigate('/student-portal', { replace: true });
  }, [auth.loading, auth.user, reviewMode, navigate]);

  // Load the exam (and, in review, the submission).
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after the exam changed or the view closed
    // neither sets state nor navigates.
    let current = true;
    setExam(null);
    // Reopens the restore step for the new exam and stops local saves until it has run; otherwise
    // the old exam's attempt could be written under the new exam's key.
    setRestored(false);
    (async () => {
      try {
        const [row, list] = await Promise.all([fetchExam(examId), fetchQuestions(examId, reviewMode)]);
        if (!current) return;
        // The portal pass follows the loaded exam: set when child mode is on, removed otherwise.
        // The access check above does not run again on this change, because session storage is not
        // one of its dependencies.
        if (row.settings?.child_mode_enabled === true) sessionStorage.setItem(storageKeys.examPortalAccess, '1');
        else sessionStorage.removeItem(storageKeys.examPortalAccess);
        // Set before the exam, so the view does not get a loaded exam without its questions.
        setQuestions(orderForSitting(row.settings, list));
        setExam(row);
      } catch (err) {
        console.error('Error loading exam:', err);
        if (!current) return;
        toast.error(t('sitting.exam.loadFailed'));
        navigate(reviewMode ? '/student-portal' : '/dashboard', { replace: true });
      }
    })();
    // The review loads independently of the exam, and a failure of either one leaves the view.
    if (reviewId) {
      fetchReview(reviewId)
        .then((data) => {
          if (!current) return;
          setReview(data);
          setScore({ score: data.submission.score, max_score: data.submission.max_score, percentage: data.submission.percentage, submission_id: data.submission.id });
        })
        .catch((err: unknown) => {
          console.error('Error fetching review data:', err);
          if (!current) return;
          toast.error(t('sitting.exam.reviewFailed'));
          navigate('/student-portal', { replace: true });
        });
    }
    return () => {
      current = false;
    };
    // The language only changes texts: no reload for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [examId, reviewId, reviewMode, navigate]);

  // Restore this device's attempt once the exam is known, then the retake check of a stored flag.
  useEffect(() => {
    if (!exam || reviewMode || restored) return;
    const read = readLocalState(localStorage, examId, Date.now());
    // Stays empty when nothing is stored and also when the stored state cannot be read; only the
    // second case tells the student.
    let next = emptyAttempt();
    if (read.kind === 'state') {
      next = fromLocalState(read.state);
      setHasPrevious(true);
    } else if (read.kind === 'unreadable') {
      console.error('Failed to restore session');
      toast.error(t('sitting.exam.stateUnreadable'));
    }
    // Only an attempt that has not started gets the full limit. A started one keeps its own value,
    // so a reload with 600 seconds left goes on from 600.
    if (next.timeLeft === null && !next.started) next.timeLeft = timeLimitSeconds(exam.settings);
    setAttempt(next);
    // Opens the local save, which would otherwise write the empty initial attempt over the stored
    // one.
    setRestored(true);
    // The presence of the flag counts, not its value. The view shows the exam as submitted at
    // once, and the server's answer may take that back.
    if (localStorage.getItem(storageKeys.examSubmitted(examId)) !== null) {
      const kept = storedScore(examId);
      setSubmitted(true);
      setScore(kept);
      void checkExists(kept?.submission_id ?? null).then((exists) => {
        if (stillSubmitted(exists)) return;
        // The flag has to go as well as the state, because submitExam refuses to send while it is
        // stored.
        localStorage.removeItem(storageKeys.examSubmitted(examId));
        localStorage.removeItem(storageKeys.examScore(examId));
        setSubmitted(false);
        setScore(null);
      });
    }
  }, [exam, examId, reviewMode, restored, checkExists, t]);

  // The progress row fills what this device lacks, once.
  useEffect(() => {
    const row = progress.progress;
    // Waits for the device's restore, which replaces the whole attempt and would wipe out a merge
    // done earlier.
    if (!restored || serverRestored.current || progress.isLoading || !row) return;
    // Each successful save also puts a new row into progress.progress. Without this mark every
    // such row would be merged into the running attempt again.
    serverRestored.current = true;
    const fromRow = fromProgressRow(row);
    if (Object.keys(fromRow.answers).length === 0 && !fromRow.started) return;
    // The merge changes answers and position, which triggers the server save below. For 3 seconds
    // that effect returns early, so the values just read are not sent straight back.
    pauseServerUntil.current = Date.now() + 3000;
    setAttempt((a) => ({ ...a, ...mergeRestore(a, fromRow) }));
    if (fromRow.started) setHasPrevious(true);
    if (Object.keys(fromRow.answers).length > 0 && fromRow.started) toast.success(t('examView.progressRestored', 'Your progress has been restored'), { duration: 3000 });
    if (row.status === 'submitted' || row.status === 'auto_submitted') {
      // The row's status alone does not decide. Only a definite true marks the exam as submitted
      // and only a definite false opens a retake; any other answer leaves the state as it is.
      void checkExists(null).then((exists) => {
        if (exists === true) setSubmitted(true);
        else if (exists === false) {
          setSubmitted(false);
          setScore(null);
          localStorage.removeItem(storageKeys.examSubmitted(examId));
          localStorage.removeItem(storageKeys.examScore(examId));
          toast.success(t('examView.retakeAllowed', 'You can now retake this exam!'), { duration: 4000 });
        }
      });
    }
  }, [restored, progress.progress, progress.isLoading, checkExists, examId, t]);

  // The account fills the start form.
  useEffect(() => {
    // Runs after the restore, because the restored attempt brings its own studentData and would
    // replace what was filled in here.
    if (!account || !restored) return;
    setAttempt((a) => ({ ...a, studentData: withAccount(a.studentData, account) }));
  }, [account, restored]);

  // The local save, on every change.
  useEffect(() => {
    if (!restored || reviewMode) return;
    if (!shouldWriteLocalState({ submitted: isSubmitted, started: attempt.started, studentData: attempt.studentData, blocked: false })) return;
    try {
      // The whole attempt is a dependency, so each clock tick is written too and the remaining
      // time survives a reload.
      writeLocalState(localStorage, examId, toLocalState(attempt, Date.now()));
    } catch (err) {
      if (err instanceof StorageFullError) storageFull();
      else throw err;
    }
  }, [attempt, restored, reviewMode, isSubmitted, examId, storageFull]);

  // The server save: the attempt's fields go to the store, which writes them after its quiet interval.
  const { answers, flaggedQuestions, currentQuestionIndex, violations, started } = attempt;
  // Depends on the length of violations, which is enough because new ones are appended. The fields
  // themselves come from the ref, so they are current when the save is requested.
  useEffect(() => {
    if (!started || isSubmitted || Date.now() < pauseServerUntil.current) return;
    progress.update(progressFieldsOf(attemptRef.current));
    // The clock's tick alone does not start a save.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answers, flaggedQuestions, currentQuestionIndex, violations.length, started, isSubmitted]);

  // The single switch for the clock, the live session, the connection watch and the integrity
  // checks; all of them see it turn false on submission.
  const running = attempt.started && !isSubmitted && exam !== null && !reviewMode;

  // Closes the attempt when something other than submitExam delivered it: the server's own
  // submission or a drained queue entry.
  const markDelivered = useCallback(
    (kept: LocalExamScore | null) => {
      // Set by hand because the state reaches the ref only with the next render, and a time-up
      // before that would submit again.
      submittedRef.current = true;
      setSubmitted(true);
      setScore(kept);
      // A clock tick may have written the state again after the drain removed it.
      localStorage.removeItem(storageKeys.examState(examId));
      // The next student on a shared computer never sees these notes.
      localStorage.removeItem(storageKeys.examScratchpad(examId));
      leaveFullscreen();
    },
    [examId],
  );

  // Breaks a cycle: the live and integrity hooks need submitExam, which is created later and
  // itself uses the live session. It does nothing until the assignment below submitExam.
  const submitRef = useRef<() => Promise<void>>(async () => {});
  const live = useLiveAttempt({
    examId,
    exam,
    questions,
    attempt,
    setAttempt,
    running,
    reviewMode,
    isSubmitting,
    submitExam: () => submitRef.current(),
    onAutoSubmitted: (result: SubmissionResult | null, onResume: boolean) => {
      const kept = keepServerSubmission(examId, result);
      const id = attemptRef.current.attemptId;
      // The server already has this attempt, so a queued copy must not be sent by a later drain.
      if (id) removeQueued(localStorage, id);
      markDelivered(kept);
      toast.success(onResume ? t('examView.autoSubmittedByServer') : t('examView.autoSubmitted'), { duration: 5000 });
    },
  });
  const liveRef = useRef(live);
  liveRef.current = live;

  const appendViolation = useCallback((v: ViolationRecord) => setAttempt((a) => ({ ...a, violations: [...a.violations, v] })), []);
  const integrity = useIntegrity({
    running,
    settings: exam?.settings ?? null,
    limit: maxViolationsOf(exam?.settings ?? null),
    attemptRef,
    appendViolation,
    logViolation: (type: string) => liveRef.current.proctoring.logViolation(type),
    submitExam: () => submitRef.current(),
  });

  // A queued copy of this attempt delivered by a drain (this view's or the app's).
  useEffect(() => {
    const drained = (e: Event) => {
      const ids = (e as CustomEvent<string[]>).detail ?? [];
      const id = attemptRef.current.attemptId;
      // Events for other attempts are ignored. The score is whatever this device has stored, or
      // null, since the event carries only ids.
      if (id && ids.includes(id)) markDelivered(storedScore(examId));
    };
    window.addEventListener(DRAINED_EVENT, drained);
    const online = () => {
      void triggerDrain();
      // Back online during an attempt: the progress row catches up at once.
      const a = attemptRef.current;
      // Goes through the ref, so the listeners are not removed and added again each time the
      // progress store changes.
      if (a.started && !submittedRef.current) progressRef.current.saveNow(progressFieldsOf(a)).catch(() => {});
    };
    window.addEventListener('online', online);
    // Delivers what an earlier visit left in the queue. The listener is registered first, so this
    // view hears the result.
    void triggerDrain();
    return () => {
      window.removeEventListener(DRAINED_EVENT, drained);
      window.removeEventListener('online', online);
    };
  }, [examId, markDelivered]);

  const setStudentField = useCallback((field: string, value: string) => {
    setAttempt((a) => ({ ...a, studentData: { ...a.studentData, [field]: value } }));
  }, []);

  // Checks the form, then asks the server for admission, and only then creates the started
  // attempt. A refusal or a failed check leaves the attempt unchanged.
  const handleStart = useCallback(async () => {
    if (!exam) return;
    const a = attemptRef.current;
    // A value of only spaces counts as missing, as does a field that was never filled.
    const missing = requiredFieldsOf(exam).some((f) => !(a.studentData[f] ?? '').trim());
    if (missing) {
      toast.error(t('examView.fillRequired'));
      return;
    }
    let admission;
    try {
      admission = await checkAdmission(exam.id);
    } catch (err) {
      console.error('AdmissionResult check failed:', err);
      toast.error(t('sitting.exam.checkFailed'));
      return;
    }
    if (!admission.admitted) {
      toast.error(admissionRefusalText(admission.reason, examWindow(exam.settings), t, language));
      return;
    }
    if (exam.settings?.require_fullscreen) requestExamFullscreen();
    const limit = timeLimitSeconds(exam.settings);
    // An attempt that already has a start time, id or remaining time keeps them, so starting again
    // after a reload continues the same attempt and does not reset its clock.
    const startedAt = a.startedAt ?? Date.now();
    const next: Attempt = {
      ...a,
      attemptId: a.attemptId ?? crypto.randomUUID(),
      timeLeft: a.timeLeft ?? limit,
      started: true,
      startedAt,
    };
    setAttempt(next);
    // Written at once, so a callback that runs before the next render already sees the attempt as
    // started, with its id.
    attemptRef.current = next;
    // Not awaited: the exam begins even if this save fails, and the failure is only logged.
    progress
      .saveNow({
        ...progressFieldsOf(next),
        student_name: account?.name ?? '',
        started_at: new Date(startedAt).toISOString(),
        status: 'in_progress',
      })
      .catch((err: unknown) => console.error('Progress start failed:', err));
  }, [exam, t, language, progress, account]);

  const submitExam = useCallback(async () => {
    const a = attemptRef.current;
    // Does nothing without an exam or an attempt id, while another submission is on its way, or
    // after one has been delivered.
    if (!exam || inFlight.current || submittedRef.current || !a.attemptId) return;
    // A started attempt is always sent: the server decides whether it is late.
    if (localStorage.getItem(storageKeys.examSubmitted(exam.id)) !== null) {
      toast.error(t('examView.errors.alreadySubmitted'));
      setSubmitted(true);
      return;
    }
    // Set before the first await, so a second call finds it.
    inFlight.current = true;
    setSubmitting(true);
    // Taken once, so the grading request and a queued copy carry the same answers even if the
    // attempt changes during the request.
    const snapshot = { examId: exam.id, attemptId: a.attemptId, studentData: a.studentData, answers: a.answers, violations: a.violations, startedAt: a.startedAt, confidenceLevels: a.confidenceLevels, answerChanges: a.answerChanges, questions };
    // Declared outside the try because the queue entry in the catch needs the user id. If the
    // lookup itself failed, the id comes from the account.
    let caller: { userId: string | null; accessToken: string | null } = { userId: null, accessToken: null };
    try {
      caller = await currentCaller();
      const body = buildGradingRequest(snapshot, { userAgent: navigator.userAgent, screenWidth: screen.width, screenHeight: screen.height, language: navigator.language }, Date.now());
      const result = await postGrading(body, caller.accessToken);
      // A refusal by the server becomes an exception, so it takes the same path into the queue as
      // a lost connection.
      if (!result.ok) throw new Error(result.error);
      const reply = result.reply;
      // A missing id is reported but still counts as submitted; the score is then kept with a null
      // id, which openReview cannot use.
      if (!reply.submission_id) {
        console.error('Submission ID missing despite success');
        toast.error(t('sitting.exam.missingId'));
      }
      const kept: LocalExamScore = { score: reply.score ?? 0, max_score: reply.max_score ?? 0, percentage: reply.percentage ?? 0, submission_id: reply.submission_id ?? null };
      setScore(kept);
      setSubmitted(true);
      submittedRef.current = true;
      setShowConfetti(true);
      // Has its own catch: if a full storage reached the outer one, a submission that was already
      // graded would be queued for sending again.
      try {
        writeItem(localStorage, storageKeys.examSubmitted(exam.id), 'true');
        writeItem(localStorage, storageKeys.examScore(exam.id), JSON.stringify(kept));
      } catch {
        // The stored submission is on the server; the flags only spare a lookup.
      }
      localStorage.removeItem(storageKeys.examState(exam.id));
      localStorage.removeItem(storageKeys.examScratchpad(exam.id));
      removeQueued(localStorage, a.attemptId);
      // With this status in the row, the next visit asks the server whether the submission still
      // exists. The call is not awaited and its failure does not undo the submission.
      progress.saveNow({ ...progressFieldsOf(a), status: 'submitted' }).catch((err: unknown) => console.error('Progress mark failed:', err));
      void liveRef.current.proctoring.endSession('submitted', { ...kept, submitted_at: new Date().toISOString() });
      leaveFullscreen();
      toast.success(t('examView.success.submitted'), { duration: 5000 });
      window.dispatchEvent(new Event('lumora_exam_submitted'));
    } catch (err) {
      console.error('Submission error:', err);
      const message = err instanceof Error && err.message ? err.message : t('sitting.exam.submitFailedDefault');
      toast.error(t('examView.errors.submissionFailed', { error: message }), { duration: 7000 });
      // The attempt is not marked as submitted here, so the student can try again. If a drain
      // delivers the queued copy, the window event closes the attempt through markDelivered.
      try {
        enqueue(localStorage, buildPendingSubmission(snapshot, navigator.userAgent, caller.userId ?? account?.id ?? null, Date.now()));
        toast.message(t('examView.errors.submissionSaved'));
      } catch (queueErr) {
        console.error('Failed to save pending submission:', queueErr);
        if (queueErr instanceof StorageFullError) storageFull();
      }
      // The progress row keeps the answers whatever the device could store.
      progress.saveNow(progressFieldsOf(a)).catch(() => {});
    } finally {
      // Released on both paths: after a failure a retry is possible, and after a success
      // submittedRef blocks a second submission.
      inFlight.current = false;
      setSubmitting(false);
    }
  }, [exam, questions, t, progress, storageFull, account]);

  submitRef.current = submitExam;

  const openReview = useCallback(() => {
    // The score in state comes first; the stored one helps when the state has no id. Without
    // either, the view stays where it is and shows a message.
    const id = score?.submission_id ?? storedScore(examId)?.submission_id ?? null;
    if (!id) {
      console.error('No submission id for the review');
      toast.error(t('sitting.exam.reviewMissing'));
      return;
    }
    navigate(`/exam/${examId}?submission=${encodeURIComponent(id)}`);
  }, [score, examId, navigate, t]);

  // The time is read once per loaded exam, so the value does not change while the view merely
  // stays open. The start asks the server separately.
  const availability = useMemo(() => (exam ? availabilityAt(examWindow(exam.settings), Date.now()) : { available: true as const }), [exam]);

  return {
    exam,
    questions,
    attempt,
    setAttempt,
    restored,
    hasPreviousSession,
    isSubmitting,
    isSubmitted,
    score,
    showConfetti,
    setShowConfetti,
    review,
    reviewMode,
    availability,
    signedIn: account !== null,
    setStudentField,
    handleStart,
    live,
    integrity,
    /** Time is up: answers stay as they are while the submission is sent or queued. */
    frozen: running && attempt.timeLeft === 0,
    submitExam,
    openReview,
  };
}

export type Sitting = ReturnType<typeof useSitting>;

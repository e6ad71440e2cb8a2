/*
 * Holds the state of a kids quiz from loading to result, in two hooks. The loader fetches the exam
 * and deals its questions, and the attempt hook takes that quiz, collects answers by question id
 * and submits them once all are answered. Answers are kept in stored terms, so the dealt order
 * never has to be undone before sending. Calling start before submit is what gives the request a
 * time taken.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { ExamRecord } from '../../shared/backend/examRecords';
import { toast } from '../../shared/lib/toast';
import { loadKidsQuiz, submitKidsAttempt } from './backend';
import { playOrder, unansweredCount, type KidsAnswers, type PlayQuestion } from './model/quizPlay';
import { kidsGradingRequest, kidsQuizPath, type QuizAddress } from './model/quizRequest';

export interface KidsQuiz {
  exam: ExamRecord;
  questions: PlayQuestion[];
}

/** Reads the exam once per id and deals its questions; a failure returns the child to the landing. */
export function useKidsQuizLoader(examId: string | undefined, enabled: boolean) {
  const navigate = useNavigate();
  const [quiz, setQuiz] = useState<KidsQuiz | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Without an id or while disabled nothing is fetched, and loading keeps its initial true.
    if (!examId || !enabled) return;
    // Cleared by the cleanup, so a reply for an earlier exam id or an unmounted screen neither
    // sets state nor navigates.
    let live = true;
    setLoading(true);
    loadKidsQuiz(examId)
      .then(({ exam, questions }) => {
        // Dealing happens here, once per load, because shuffling during render would move the
        // questions and options at each answer.
        if (live) setQuiz({ exam, questions: playOrder(questions, exam.settings?.randomize_questions === true) });
      })
      .catch((err: unknown) => {
        if (!live) return;
        console.error('Loading the kids quiz failed:', err);
        toast.error('Failed to load quiz');
        navigate('/kids');
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [examId, enabled, navigate]);
  return { quiz, loading };
}

export interface KidsResult {
  score: number;
  max_score: number;
  percentage: number;
  submission_id: string;
}

const browserFacts = () => ({
  user_agent: navigator.userAgent,
  language: navigator.language,
  screen_width: window.screen?.width ?? 0,
  screen_height: window.screen?.height ?? 0,
});

/** One play of the quiz: answers, counters, the current question and the single submission. */
export function useKidsAttempt(examId: string, address: QuizAddress, quiz: KidsQuiz | null) {
  const navigate = useNavigate();
  const [answers, setAnswers] = useState<KidsAnswers>({});
  const [stars, setStars] = useState(0);
  const [streak, setStreak] = useState(0);
  const [index, setIndex] = useState(0);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<KidsResult | null>(null);
  // Set synchronously, so a double press sends once; the attempt id makes a retry after a lost
  // reply answer with the first result instead of storing twice.
  const guard = useRef(false);
  // Set by start and kept through failed submissions, so each retry carries the same id.
  const attemptId = useRef<string | null>(null);

  const start = useCallback(() => {
    attemptId.current = crypto.randomUUID();
    setStartedAt(Date.now());
    toast.success('Protocols activated!');
  }, []);

  const record = useCallback((questionId: string, value: unknown) => {
    // Builds on the previous state, so two answers recorded before a render are both kept.
    setAnswers((prev) => ({ ...prev, [questionId]: value }));
    setStars((n) => n + 1);
    setStreak((n) => n + 1);
  }, []);

  const submit = useCallback(async () => {
    // The guard covers a request under way; the result covers the time after grading, when the
    // guard is open again.
    if (!quiz || guard.current || result) return;
    const left = unansweredCount(quiz.questions, answers);
    if (left > 0) return toast.error(`Answer all questions first (${left} left)`);
    guard.current = true;
    setSubmitting(true);
    try {
      // Creates an id only if start did not, and keeps it for later tries.
      attemptId.current ??= crypto.randomUUID();
      const outcome = await submitKidsAttempt(
        kidsGradingRequest({
          examId,
          attemptId: attemptId.current,
          nickname: address.nickname,
          code: address.code,
          questions: quiz.questions,
          answers,
          startedAt,
          now: Date.now(),
          browser: browserFacts(),
        }),
      );
      // Three endings: a grade is stored, a reached limit leads to the locked address, and
      // anything else is logged and leaves the answers in place for another try.
      if (outcome.kind === 'graded') {
        setResult(outcome.result);
        toast.success('Great job! 🎉');
      } else if (outcome.kind === 'limit') {
        // Replaces the history entry, so Back does not return to the quiz address without the
        // locked mark.
        navigate(kidsQuizPath(examId, address.code, address.nickname, true), { replace: true });
      } else {
        console.error('The kids quiz was refused:', outcome.error);
        toast.error('Failed to submit');
      }
    } catch (err) {
      console.error('Submitting the kids quiz failed:', err);
      toast.error('Failed to submit');
    } finally {
      // Runs after refusals and thrown errors too; otherwise the child could not press submit
      // again.
      guard.current = false;
      setSubmitting(false);
    }
  }, [quiz, result, answers, examId, address.nickname, address.code, startedAt, navigate]);

  return { answers, stars, streak, index, setIndex, started: startedAt !== null, start, record, submit, submitting, result };
}

/*
 * Reads an exam, its submissions, its questions and then the answers, one after another, and puts
 * each result in state as it arrives, so a screen can fill in step by step. Failing to read the
 * exam or submissions ends the load with a toast and failed set; failing on questions or answers
 * is just logged and leaves that list empty. A generation count shared by all loads decides whose
 * results may still be written.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import { toast } from '../../shared/lib/toast';
import type { AnalyticsBackend, AnswerVerdictRow } from './analyticsBackend';
import type { AnalyticsSubmission } from './model/figures';

export interface AnalyticsState {
  exam: ExamRecord | null;
  submissions: AnalyticsSubmission[];
  questions: QuestionRecord[];
  answers: AnswerVerdictRow[];
  loading: boolean;
  failed: boolean;
}

const EMPTY: AnalyticsState = { exam: null, submissions: [], questions: [], answers: [], loading: true, failed: false };

/** Loads one exam's analytics; a new exam id starts afresh and replies of an earlier load are dropped. */
export function useExamAnalytics(backend: AnalyticsBackend, examId: string | undefined, tutorId: string | undefined, failedText: string) {
  const [state, setState] = useState<AnalyticsState>(EMPTY);
  const generation = useRef(0);
  // Kept in a ref so load can show the latest text without depending on it; as a dependency, a
  // changed text would create a new load and fetch everything again.
  const failedTextRef = useRef(failedText);
  failedTextRef.current = failedText;

  const load = useCallback(async () => {
    // Switching from A to B: A holds 1, the cleanup raises the count to 2 and B takes 3, so A's
    // later updates fail the check. The old load still runs its remaining reads.
    const mine = ++generation.current;
    const current = () => mine === generation.current;
    const update = (patch: Partial<AnalyticsState>) => current() && setState((s) => ({ ...s, ...patch }));
    setState(EMPTY);
    const fail = (err: unknown) => {
      if (!current()) return;
      console.error('Error fetching analytics:', err);
      toast.error(failedTextRef.current);
      update({ failed: true, loading: false });
    };
    try {
      if (!examId || !tutorId) return fail(new Error('No exam or no signed-in tutor'));
      const exam = await backend.readExam(examId, tutorId);
      if (exam.error) return fail(exam.error);
      update({ exam: exam.data });
      const subs = await backend.readSubmissions(examId);
      if (subs.error) return fail(subs.error);
      const submissions = subs.data.map((s) => ({ ...s, submitted_at: s.created_at, total_points: s.max_score }));
      update({ submissions });
      const questions = await backend.readQuestions(examId);
      if (questions.error) {
        if (current()) console.error('Error fetching questions:', questions.error);
      } else {
        update({ questions: questions.data });
        if (questions.data.length > 0 && submissions.length > 0) {
          const answers = await backend.readAnswers(examId);
          if (answers.error) {
            if (current()) console.error('Error fetching answers:', answers.error);
          } else update({ answers: answers.data });
        }
      }
      update({ loading: false });
    } catch (err) {
      fail(err);
    }
  }, [backend, examId, tutorId]);

  useEffect(() => {
    void load();
    // This is the ref object, not its number, so the cleanup raises the count as it stands then,
    // after any reloads.
    const loads = generation;
    // Replies arriving after the screen moved on (another exam, or gone) are dropped.
    return () => {
      loads.current++;
    };
  }, [load]);

  return { ...state, reload: load };
}

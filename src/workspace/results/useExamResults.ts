import { useCallback, useEffect, useRef, useState } from 'react';
import type { SubmissionRow } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { examFields } from './model/results';
import { fetchOwnExam, fetchSubmissions, type ResultsExam } from './resultsBackend';

export interface ExamResultsState {
  exam: ResultsExam | null;
  submissions: SubmissionRow[];
  fields: string[];
  kidsMode: boolean;
  loading: boolean;
  failed: boolean;
  /** Takes one submission off the loaded list (after a retake). */
  removeSubmission: (id: string) => void;
}

/**
 * Loads the tutor's exam and its submissions whenever the exam or the user changes. A load that a
 * newer one superseded is dropped, so another exam's rows never fill this page.
 */
export function useExamResults(examId: string | undefined, userId: string | undefined, failedText: string): ExamResultsState {
  const [exam, setExam] = useState<ResultsExam | null>(null);
  const [submissions, setSubmissions] = useState<SubmissionRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const failedTextRef = useRef(failedText);
  failedTextRef.current = failedText;

  useEffect(() => {
    if (!examId || !userId) return;
    let live = true;
    const current = () => live;
    setLoading(true);
    setFailed(false);
    setExam(null);
    setSubmissions([]);
    void (async () => {
      try {
        const found = await fetchOwnExam(examId, userId);
        if (!current()) return;
        setExam(found);
        const rows = await fetchSubmissions(examId);
        if (!current()) return;
        setSubmissions(rows);
      } catch (err) {
        if (!current()) return;
        console.error('Error fetching data:', err);
        setFailed(true);
        toast.error(failedTextRef.current);
      } finally {
        if (current()) setLoading(false);
      }
    })();
    return () => {
      // Leaving the page or switching exams: whatever is still on its way is dropped.
      live = false;
    };
  }, [examId, userId]);

  const removeSubmission = useCallback((id: string) => setSubmissions((list) => list.filter((s) => s.id !== id)), []);
  const settings = exam?.settings ?? {};
  return {
    exam,
    submissions,
    fields: exam ? examFields(exam.required_fields) : [],
    kidsMode: Boolean(settings.child_mode_enabled),
    loading,
    failed,
    removeSubmission,
  };
}

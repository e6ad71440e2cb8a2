import { useEffect, useMemo, useRef, useState } from 'react';
import type { ExamProgressRow } from '../../shared/backend';
import { fetchProgress, saveProgressRow, type ProgressFields } from './backend';
import { ProgressSaver } from './model/progressSaver';

export interface ExamProgressStore {
  progress: ExamProgressRow | null;
  isLoading: boolean;
  hasExistingProgress: boolean;
  error: string | null;
  /** Takes new values of some columns; they are written after the quiet interval. */
  update(fields: ProgressFields): void;
  /** Writes the given fields and everything pending at once. */
  saveNow(fields?: ProgressFields): Promise<void>;
}

/**
 * The signed-in student's attempt kept on the server, one row per exam and account. Writes go one
 * at a time; what is pending when the screen closes or the page is hidden is written then.
 */
export function useExamProgress({ examId, userId, enabled, autoSaveInterval = 5000 }: { examId: string; userId: string | null; enabled: boolean; autoSaveInterval?: number }): ExamProgressStore {
  const [progress, setProgress] = useState<ExamProgressRow | null>(null);
  const [isLoading, setLoading] = useState(enabled && userId !== null);
  const [error, setError] = useState<string | null>(null);
  const active = enabled && userId !== null && examId !== '';
  const activeRef = useRef(active);
  activeRef.current = active;

  const saver = useMemo(
    () =>
      new ProgressSaver<ProgressFields>(async (fields) => {
        if (!userId || !examId) return true;
        try {
          setProgress(await saveProgressRow(examId, userId, fields));
          return true;
        } catch (err) {
          console.error('Error saving exam progress:', err);
          setError(err instanceof Error ? err.message : String(err));
          return false;
        }
      }, autoSaveInterval),
    [examId, userId, autoSaveInterval],
  );

  useEffect(() => {
    if (!active || !userId) {
      setLoading(false);
      return;
    }
    let current = true;
    setLoading(true);
    setError(null);
    fetchProgress(examId, userId)
      .then((row) => current && setProgress(row))
      .catch((err: unknown) => {
        console.error('Error loading exam progress:', err);
        if (current) setError(err instanceof Error ? err.message : String(err));
      })
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [active, examId, userId]);

  useEffect(() => {
    const hide = () => void saver.flush();
    window.addEventListener('pagehide', hide);
    return () => {
      window.removeEventListener('pagehide', hide);
      void saver.dispose();
    };
  }, [saver]);

  return useMemo(
    () => ({
      progress,
      isLoading,
      hasExistingProgress: progress !== null,
      error,
      update: (fields: ProgressFields) => {
        if (activeRef.current) saver.update(fields);
      },
      saveNow: (fields?: ProgressFields) => (activeRef.current ? saver.saveNow(fields) : Promise.resolve()),
    }),
    [progress, isLoading, error, saver],
  );
}

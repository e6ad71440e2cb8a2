import { useCallback, useEffect, useState } from 'react';
import { endsTour, FIRST_RUN_DELAY_MS, markTourDone, shouldAutoStart, tourDone } from '../model/firstRunTour';

interface Facts {
  userId: string | null;
  loading: boolean;
  demo: boolean;
  examCount: number;
}

export interface FirstRunTourState {
  running: boolean;
  tutorialCard: boolean;
  /** The Tutorial buttons: shows the sample card for a tutor without exams, then runs the tour. */
  start: () => void;
  /** Told by the tour when it ends, finished or skipped. */
  ended: (status: string) => void;
}

/** The dashboard's first-run tour: starts by itself once per tutor and browser, and on demand. */
export function useFirstRunTour({ userId, loading, demo, examCount }: Facts): FirstRunTourState {
  const [running, setRunning] = useState(false);
  const [tutorialCard, setTutorialCard] = useState(false);
  const empty = examCount === 0;

  useEffect(() => {
    if (!shouldAutoStart({ userId, loading, demo, done: userId ? tourDone(userId) : true })) return;
    const timer = setTimeout(() => {
      if (empty) setTutorialCard(true);
      setRunning(true);
    }, FIRST_RUN_DELAY_MS);
    return () => clearTimeout(timer);
    // The list's emptiness is read as loading ends; a later change does not re-arm the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, loading, demo]);

  const start = useCallback(() => {
    if (empty) setTutorialCard(true);
    setRunning(true);
  }, [empty]);

  const ended = useCallback(
    (status: string) => {
      if (!endsTour(status)) return;
      setRunning(false);
      setTutorialCard(false);
      markTourDone(userId);
    },
    [userId],
  );

  return { running, tutorialCard, start, ended };
}

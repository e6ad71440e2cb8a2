import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import { demoTours, isDemoTourId, TOUR_START_DELAY_MS, type DemoTourStep } from './demoTours';

export interface TourLabels {
  progress: string;
  next: string;
  previous: string;
  done: string;
}

/** A step whose target is not on the page shows its popover in the middle of the screen. */
function present(step: DemoTourStep): DemoTourStep {
  if (!step.element) return step;
  try {
    return document.querySelector(step.element) ? step : { popover: step.popover };
  } catch {
    return { popover: step.popover };
  }
}

/** Starts the built-in tour on the highlight facility (loaded on first use, with its styles). */
export async function startDemoTour(id: string, labels: TourLabels): Promise<void> {
  if (!isDemoTourId(id)) return;
  const steps = demoTours[id];
  if (!steps.length) return;
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')]);
  const tour = driver({
    showProgress: true,
    progressText: labels.progress,
    showButtons: ['next', 'previous', 'close'],
    allowClose: true,
    allowKeyboardControl: true,
    nextBtnText: labels.next,
    prevBtnText: labels.previous,
    doneBtnText: labels.done,
    onDestroyed: () => console.log('Demo tour completed'),
  });
  tour.setSteps(steps.map(present));
  tour.drive(0);
}

/**
 * Runs tour `id` 1500 ms after both the id and `enabled` are set. Changing either, or leaving the
 * screen, before then cancels the start; a tour already running ends only by the user.
 */
export function useDemoTour(id: string | null | undefined, enabled: boolean): void {
  const { t } = useTranslation();
  const labels: TourLabels = {
    progress: t('editor.tour.progress'),
    next: t('editor.tour.next'),
    previous: t('editor.tour.previous'),
    done: t('editor.tour.done'),
  };
  // Read when the timer fires: a change of language alone never starts the tour again.
  const labelsRef = useRef(labels);
  useEffect(() => {
    labelsRef.current = labels;
  });
  useEffect(() => {
    if (!id || !enabled) return;
    const timer = setTimeout(() => {
      startDemoTour(id, labelsRef.current).catch((err: unknown) => console.error('Error starting tour:', err));
    }, TOUR_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id, enabled]);
}

import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';

/** The dashboard's demo tour named by the address: sharing wins over analytics. */
export function demoTourOf(search: string): 'share-monitor' | 'view-analytics' | null {
  const q = new URLSearchParams(search);
  if (q.get('showSharing') === 'true') return 'share-monitor';
  if (q.get('showAnalytics') === 'true') return 'view-analytics';
  return null;
}

// The screen arms the tour a second after mounting; the tour facility waits its own 1.5 s on top.
const ARM_MS = 1000;
const START_MS = 1500;

/**
 * Starts the demo tour in demo mode. The tours live with the editor's subsystem and are fetched
 * only here, so the dashboard's chunk does not carry the editor.
 */
export function useDashboardDemoTour(demo: boolean, search: string): void {
  const { t } = useTranslation();
  const id = demo ? demoTourOf(search) : null;
  const labels = useRef({ progress: '', next: '', previous: '', done: '' });
  useEffect(() => {
    labels.current = {
      progress: t('editor.tour.progress'),
      next: t('editor.tour.next'),
      previous: t('editor.tour.previous'),
      done: t('editor.tour.done'),
    };
  });
  useEffect(() => {
    if (!id) return;
    const timer = setTimeout(() => {
      import('../../authoring')
        .then((m) => m.startDemoTour(id, labels.current))
        .catch((err: unknown) => console.error('Error starting tour:', err));
    }, ARM_MS + START_MS);
    return () => clearTimeout(timer);
  }, [id]);
}

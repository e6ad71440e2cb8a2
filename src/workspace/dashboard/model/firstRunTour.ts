import { storageKeys } from '../../../shared/lib/storageKeys';

/** The first-run tour starts this long after the dashboard has its exams. */
export const FIRST_RUN_DELAY_MS = 2000;

/** Local storage, or null where the browser refuses it. */
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** Whether this user has finished or skipped the tour in this browser; unreadable storage counts as done. */
export function tourDone(userId: string, store: Storage | null = storage()): boolean {
  try {
    return store ? store.getItem(storageKeys.dashboardTour(userId)) !== null : true;
  } catch {
    // Without storage the tour could never be marked done: better never to start it by itself.
    return true;
  }
}

/** Marks the tour done for this user; with no user (a demo visitor) nothing is stored. */
export function markTourDone(userId: string | null, store: Storage | null = storage()): void {
  if (!userId) return;
  try {
    store?.setItem(storageKeys.dashboardTour(userId), 'true');
  } catch {
    // A full or refused storage only means the tour may offer itself again.
  }
}

export interface AutoStartFacts {
  userId: string | null;
  loading: boolean;
  demo: boolean;
  done: boolean;
}

/** The tour offers itself once a signed-in tutor's exams have loaded, outside demo mode, until done. */
export function shouldAutoStart(f: AutoStartFacts): boolean {
  return f.userId !== null && !f.loading && !f.demo && !f.done;
}

/** The ends of a tour that store it as seen. */
export function endsTour(status: string): boolean {
  return status === 'finished' || status === 'skipped';
}

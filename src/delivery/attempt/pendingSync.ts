import { drainPendingSubmissions } from './backend';
import { readQueue } from './model/queue';

/** Raised on the window after a drain delivered entries; `detail` lists their attempt ids. */
export const DRAINED_EVENT = 'lumora_pending_drained';

/** Drains when the queue holds entries and the browser is online; tells open screens what was delivered. */
export async function triggerDrain(): Promise<void> {
  let entries = 0;
  try {
    entries = readQueue(localStorage).length;
  } catch (err) {
    console.error('Error checking pending submissions', err);
    return;
  }
  if (entries === 0 || !navigator.onLine) return;
  const report = await drainPendingSubmissions();
  if (report.delivered.length > 0) window.dispatchEvent(new CustomEvent<string[]>(DRAINED_EVENT, { detail: report.delivered }));
}

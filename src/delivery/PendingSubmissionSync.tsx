import { useEffect } from 'react';
import { triggerDrain } from './attempt/pendingSync';

const EVERY_MS = 60_000;

/** Sends queued submissions for the whole application: at start, every minute and when the browser comes online. */
export function PendingSubmissionSync() {
  useEffect(() => {
    void triggerDrain();
    const timer = setInterval(() => void triggerDrain(), EVERY_MS);
    const online = () => void triggerDrain();
    window.addEventListener('online', online);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', online);
    };
  }, []);
  return null;
}

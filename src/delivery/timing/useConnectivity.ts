/*
 * Provides two independent hooks that watch the browser during an attempt. One turns online and
 * offline events, plus the time since the last server contact, into a connection state; its caller
 * must report each successful reply through `contact`. The other compares the time of the last
 * input with a limit and runs a prompt with a countdown. Both keep timestamps in refs, so frequent
 * contact or mouse movement does not by itself cause a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { IDLE_AFTER_MS, qualityAfterSilence } from './model/clock';

export type NetworkQuality = 'good' | 'fair' | 'poor';

const QUALITY_CHECK_MS = 10_000;
const IDLE_CHECK_MS = 30_000;
const IDLE_COUNTDOWN = 60;

/**
 * The network's state for the connection mark. Contact is any successful reply of the server
 * (heartbeat, sync, server time), so an exam without a time limit keeps a good connection.
 */
export function useConnectivity({ running, onReconnect }: { running: boolean; onReconnect: () => Promise<void> }) {
  const { t } = useTranslation();
  const [isOnline, setOnline] = useState(() => navigator.onLine);
  const [networkQuality, setQuality] = useState<NetworkQuality>('good');
  const lastContact = useRef(Date.now());
  const offlineSince = useRef<number | null>(null);
  // Lets the window listeners read the latest props without being removed and added again on each
  // render.
  const live = useRef({ running, onReconnect });
  live.current = { running, onReconnect };

  const contact = useCallback(() => {
    lastContact.current = Date.now();
    setQuality('good');
  }, []);

  useEffect(() => {
    const off = () => {
      setOnline(false);
      // Set even when no exam is running; only the offline timestamp, log and toast depend on
      // `running`.
      setQuality('poor');
      if (!live.current.running) return;
      offlineSince.current = Date.now();
      console.log('Network offline, timer continues locally');
      toast.error(`📡 ${t('examView.connectionLost', 'Connection lost - your progress is being saved locally')}`, { duration: 3000 });
    };
    const on = () => {
      setOnline(true);
      setQuality('good');
      if (!live.current.running) return;
      const since = offlineSince.current;
      console.log(`🌐 Back online after ${since ? Math.floor((Date.now() - since) / 1000) : 0}s offline`);
      offlineSince.current = null;
      // The toast waits until `onReconnect` has settled.
      void live.current.onReconnect().finally(() => toast.success(`🌐 ${t('examView.connectionRestored', 'Connection restored')}`, { duration: 2000 }));
    };
    window.addEventListener('offline', off);
    window.addEventListener('online', on);
    return () => {
      window.removeEventListener('offline', off);
      window.removeEventListener('online', on);
    };
  }, [t]);

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      // While offline, the quality set by the offline handler stands.
      if (!navigator.onLine) return;
      // With the last contact 45 s ago, good becomes fair; past 60 s it becomes poor. Only
      // `contact` or the online event brings it back to good.
      setQuality((q) => qualityAfterSilence(q, Date.now() - lastContact.current));
    }, QUALITY_CHECK_MS);
    return () => clearInterval(timer);
  }, [running]);

  return { isOnline, networkQuality, contact };
}

/** After 15 minutes without input: a prompt that counts down 60 s, then says the progress is saved. */
export function useInactivity(running: boolean) {
  const { t } = useTranslation();
  const lastActivity = useRef(Date.now());
  const [showIdlePrompt, setShow] = useState(false);
  const [idleCountdown, setCountdown] = useState(IDLE_COUNTDOWN);
  // The input listeners and the check below live as long as `running`, so they read the prompt's
  // state here instead of a stale closure value.
  const showRef = useRef(false);
  showRef.current = showIdlePrompt;

  useEffect(() => {
    if (!running) return;
    const active = () => {
      lastActivity.current = Date.now();
      if (showRef.current) setShow(false);
      setCountdown(IDLE_COUNTDOWN);
    };
    const events = ['mousedown', 'mousemove', 'keypress', 'scroll', 'touchstart'] as const;
    // Passive, so listening never holds up scrolling.
    for (const e of events) window.addEventListener(e, active, { passive: true });
    const check = setInterval(() => {
      // Checked every 30 s, so the prompt can open up to 30 s after the limit. The second
      // condition keeps an open prompt's countdown from being reset.
      if (Date.now() - lastActivity.current >= IDLE_AFTER_MS && !showRef.current) {
        setCountdown(IDLE_COUNTDOWN);
        setShow(true);
      }
    }, IDLE_CHECK_MS);
    return () => {
      for (const e of events) window.removeEventListener(e, active);
      clearInterval(check);
    };
  }, [running]);

  useEffect(() => {
    if (!showIdlePrompt) return;
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [showIdlePrompt]);
  useEffect(() => {
    // `lastActivity` is left alone here, so someone still away is asked again at a later check.
    if (!showIdlePrompt || idleCountdown > 0) return;
    // The answers are already kept on every change: the prompt only says so.
    setShow(false);
    setCountdown(IDLE_COUNTDOWN);
    toast.success(t('sitting.idle.savedToast'), { duration: 5000 });
  }, [showIdlePrompt, idleCountdown, t]);

  // Unlike plain input, which closes the prompt silently, this also greets the student.
  const dismissIdlePrompt = useCallback(() => {
    lastActivity.current = Date.now();
    setShow(false);
    setCountdown(IDLE_COUNTDOWN);
    toast.success(t('sitting.idle.welcomeBack'));
  }, [t]);

  // Hides a prompt that was still open when the exam stopped running.
  return { showIdlePrompt: showIdlePrompt && running, idleCountdown, dismissIdlePrompt };
}

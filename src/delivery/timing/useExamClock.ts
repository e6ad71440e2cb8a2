import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { deadlineFrom, dueWarning, noWarningsShown, secondsUntil, shouldAdoptServerTime, type WarningLevel } from './model/clock';

const BANNER_MS = 5000;
const TIME_UP_SECONDS = 5;

interface Args {
  running: boolean;
  timeLeft: number | null;
  setTimeLeft: (seconds: number) => void;
  /** A submission is being sent: the time-up dialog waits for its outcome. */
  submitting: boolean;
  /** The server's remaining time, each report with its own sequence number. */
  serverTime: { seconds: number; seq: number } | null;
  onTimeUp: () => void;
}

/**
 * The attempt's clock against a deadline (set at start, at restore and when the server's time is
 * adopted), the three warnings with their banner, and the time-up countdown.
 */
export function useExamClock({ running, timeLeft, setTimeLeft, submitting, serverTime, onTimeUp }: Args) {
  const { t } = useTranslation();
  const deadline = useRef<number | null>(null);
  const timeLeftRef = useRef(timeLeft);
  timeLeftRef.current = timeLeft;
  const setRef = useRef(setTimeLeft);
  setRef.current = setTimeLeft;

  // Any time left that the tick did not produce (start, restore, a merged copy) moves the deadline.
  useEffect(() => {
    if (!running || timeLeft === null) {
      deadline.current = null;
      return;
    }
    const now = Date.now();
    const counted = secondsUntil(deadline.current, now);
    if (counted === null || Math.abs(counted - timeLeft) > 1) deadline.current = deadlineFrom(timeLeft, now);
  }, [running, timeLeft]);

  useEffect(() => {
    if (!running) return;
    const tick = () => {
      const left = secondsUntil(deadline.current, Date.now());
      if (left !== null && left !== timeLeftRef.current) setRef.current(left);
    };
    const timer = setInterval(tick, 1000);
    // A hidden tab's timers are slowed: catch up as soon as it shows again.
    document.addEventListener('visibilitychange', tick);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', tick);
    };
  }, [running]);

  // The server's time wins when the local clock is more than 3 s off.
  useEffect(() => {
    if (!running || !serverTime) return;
    if (!shouldAdoptServerTime(timeLeftRef.current, serverTime.seconds)) return;
    deadline.current = deadlineFrom(serverTime.seconds, Date.now());
    setRef.current(serverTime.seconds);
  }, [running, serverTime]);

  // Warnings, each at most once per view.
  const shown = useRef(noWarningsShown());
  const [banner, setBanner] = useState<{ visible: boolean; level: WarningLevel }>({ visible: false, level: 'yellow' });
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!running) return;
    const due = dueWarning(timeLeft, shown.current);
    if (!due) return;
    shown.current = { ...shown.current, [due.which]: true };
    if (due.level === 'yellow') toast.message(t('sitting.timeWarnings.fiveMin'));
    else toast.error(t(due.level === 'orange' ? 'sitting.timeWarnings.oneMin' : 'sitting.timeWarnings.thirtySec'), { duration: 4000 });
    setBanner({ visible: true, level: due.level });
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setBanner((b) => ({ ...b, visible: false })), BANNER_MS);
    // Only a new time left can make a warning due.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running, timeLeft]);
  useEffect(() => () => {
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
  }, []);

  // Time is up: a five-second countdown (against its own deadline), then the submission.
  const [timeUpAt, setTimeUpAt] = useState<number | null>(null);
  const [countdown, setCountdown] = useState(TIME_UP_SECONDS);
  const timeUpRef = useRef(onTimeUp);
  timeUpRef.current = onTimeUp;
  useEffect(() => {
    if (running && timeLeft === 0 && !submitting && timeUpAt === null) {
      setTimeUpAt(Date.now() + TIME_UP_SECONDS * 1000);
      setCountdown(TIME_UP_SECONDS);
    }
    if (!running && timeUpAt !== null) setTimeUpAt(null);
  }, [running, timeLeft, submitting, timeUpAt]);
  const submitNow = useCallback(() => {
    setTimeUpAt(null);
    setCountdown(TIME_UP_SECONDS);
    timeUpRef.current();
  }, []);
  useEffect(() => {
    if (timeUpAt === null) return;
    const step = () => {
      const left = Math.max(0, Math.ceil((timeUpAt - Date.now()) / 1000));
      setCountdown(left);
      if (left === 0) submitNow();
    };
    const timer = setInterval(step, 250);
    document.addEventListener('visibilitychange', step);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', step);
    };
  }, [timeUpAt, submitNow]);

  return { timeWarningBanner: banner, isTimeUp: timeUpAt !== null, timeUpCountdown: countdown, submitNow };
}

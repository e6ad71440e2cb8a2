/*
 * Visual and assistive helpers for the screens where a student sits an exam. They are independent
 * of each other: each takes its input through props or arguments and keeps its own state. Those
 * that use a timer or load images undo or ignore that work on unmount, so nothing reports back to
 * a screen that has gone. Motion comes from CSS class names, while the code here decides when an
 * element exists and for how long.
 */
import { AlertTriangle, Check, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../../locales';

/** The integrity warning: a dimmed backdrop and a panel, red when critical. */
export function ViolationWarningDialog({ isOpen, onClose, title, message, severity = 'warning' }: { isOpen: boolean; onClose: () => void; title: string; message: string; severity?: 'warning' | 'critical' }) {
  const { t } = useTranslation();
  const button = useRef<HTMLButtonElement>(null);
  // Moves the focus to the confirm button on opening, so the keyboard acts on the dialog and not
  // on the page behind it. The effect stands before the early return because hooks must run in the
  // same order on every render.
  useEffect(() => {
    if (isOpen) button.current?.focus();
  }, [isOpen]);
  if (!isOpen) return null;
  // Severity changes colours only; both kinds close in the same three ways: backdrop, cross and
  // button.
  const critical = severity === 'critical';
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div className="absolute inset-0 bg-black/50" onClick={onClose} aria-hidden />
      <div role="alertdialog" aria-modal="true" aria-labelledby="violation-title" className="relative w-full max-w-md rounded-2xl bg-white p-6 text-center shadow-xl">
        <button type="button" aria-label={t('sitting.dialog.close')} onClick={onClose} className="absolute end-3 top-3 rounded p-1 text-slate-500 hover:bg-slate-100">
          <X className="h-5 w-5" aria-hidden />
        </button>
        <div className={`mx-auto mb-4 flex h-14 w-14 items-center justify-center rounded-full ${critical ? 'bg-red-100 text-red-600' : 'bg-yellow-100 text-yellow-600'}`}>
          <AlertTriangle className="h-7 w-7" aria-hidden />
        </div>
        <h2 id="violation-title" className={`text-xl font-bold ${critical ? 'text-red-700' : 'text-yellow-700'}`}>
          {title}
        </h2>
        <p className="mt-2 text-slate-600">{message}</p>
        <button ref={button} type="button" onClick={onClose} className={`mt-6 w-full rounded-xl py-3 font-semibold text-white ${critical ? 'bg-red-600 hover:bg-red-700' : 'bg-yellow-500 hover:bg-yellow-600'}`}>
          {t('sitting.dialog.understand')}
        </button>
      </div>
    </div>
  );
}

const COLOURS = ['#6366f1', '#a855f7', '#ec4899', '#f59e0b', '#10b981', '#06b6d4'];

interface Piece {
  /**
   * Percent of the screen width, from 0 up to 100.
   */
  left: number;
  colour: string;
  /**
   * Seconds before the piece starts to fall, below 0.5, so they do not all drop together.
   */
  delay: number;
  /**
   * Width and height in pixels, from 4 up to 12.
   */
  size: number;
  round: boolean;
  /**
   * Seconds the fall takes, from 2 up to 3.
   */
  fall: number;
}

/** Fifty falling pieces for `duration` ms, then `onComplete`. */
export function ConfettiBurst({ active = true, duration = 3000, onComplete }: { active?: boolean; duration?: number; onComplete?: () => void }) {
  const [pieces, setPieces] = useState<Piece[]>([]);
  // Holds the latest callback, so a parent that passes a new inline function on each render does
  // not restart the burst.
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    if (!active) return;
    // The random values are drawn once per burst and kept in state; drawn during render, the
    // pieces would jump each time the parent renders.
    setPieces(
      Array.from({ length: 50 }, () => ({
        left: Math.random() * 100,
        colour: COLOURS[Math.floor(Math.random() * COLOURS.length)],
        delay: Math.random() * 0.5,
        size: 4 + Math.random() * 8,
        round: Math.random() < 0.5,
        fall: 2 + Math.random(),
      })),
    );
    const timer = setTimeout(() => {
      setPieces([]);
      done.current?.();
    }, duration);
    // Unmounting, or changing `active` or `duration`, cancels the timer, and `onComplete` is then
    // not called for that burst.
    return () => clearTimeout(timer);
  }, [active, duration]);
  // The effect fills the list after the first render, so that render shows nothing, as does the
  // time after the burst.
  if (!active || pieces.length === 0) return null;
  return (
    <div className="pointer-events-none fixed inset-0 z-50 overflow-hidden" aria-hidden data-testid="confetti">
      {pieces.map((p, i) => (
        <span
          key={i}
          className="confetti-piece absolute"
          style={{ left: `${p.left}%`, top: -20, width: p.size, height: p.size, background: p.colour, borderRadius: p.round ? '50%' : 0, animationDelay: `${p.delay}s`, animationDuration: `${p.fall}s` }}
        />
      ))}
    </div>
  );
}

/** A grey stand-in shaped like a question card. */
export function QuestionSkeleton() {
  return (
    <div className="animate-pulse rounded-2xl bg-white p-6 shadow" aria-hidden data-testid="question-skeleton">
      <div className="flex items-center justify-between">
        <div className="h-5 w-40 rounded bg-slate-200" />
        <div className="flex gap-2">
          <div className="h-8 w-8 rounded-full bg-slate-200" />
          <div className="h-8 w-24 rounded-full bg-slate-200" />
        </div>
      </div>
      <div className="mt-6 space-y-2">
        <div className="h-4 w-full rounded bg-slate-200" />
        <div className="h-4 w-4/5 rounded bg-slate-200" />
        <div className="h-4 w-3/5 rounded bg-slate-200" />
      </div>
      <div className="mt-6 space-y-3">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="flex items-center gap-3">
            <div className="h-5 w-5 rounded-full bg-slate-200" />
            <div className="h-4 w-3/4 rounded bg-slate-200" />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A small green tick that draws itself in. */
export function AnswerTick({ show = true, onComplete }: { show?: boolean; onComplete?: () => void }) {
  useEffect(() => {
    if (!show || !onComplete) return;
    // `onComplete` is a dependency of this effect, so a new function restarts the 600 ms; pass a
    // stable one.
    const timer = setTimeout(onComplete, 600);
    return () => clearTimeout(timer);
  }, [show, onComplete]);
  if (!show) return null;
  return (
    <span className="answer-tick inline-flex h-7 w-7 items-center justify-center rounded-full bg-green-500 text-white shadow" aria-hidden>
      <Check className="h-4 w-4" />
    </span>
  );
}

/** Screen-reader announcements: the same text said twice is heard twice. */
export function useScreenReaderAnnouncer() {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this a pending announcement would set state after the screen has gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // Live regions speak when their content changes, so setting the same text again would be silent.
  // Emptying the message first and filling it 50 ms later makes a change every time. Of two calls
  // within 50 ms only the second is heard, because it cancels the first.
  const announce = useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    setMessage('');
    timer.current = setTimeout(() => setMessage(text), 50);
  }, []);
  // The component has to keep its identity between renders. A new function each time would be a
  // new type to React, which would replace the live region instead of changing its text. The
  // caller passes `message` in as `text`.
  const Announcer = useMemo(
    () =>
      function Announcer({ text }: { text: string }) {
        return (
          <div role="status" aria-live="polite" aria-atomic="true" className="sr-only">
            {text}
          </div>
        );
      },
    [],
  );
  return { announce, message, Announcer };
}

/** Fetches question images ahead, so they are in the cache when the student reaches them. */
export function useImagePreloader(urls: readonly (string | null | undefined)[]) {
  // Holds only addresses that did load; a failed one is left out and is tried again when the list
  // next changes.
  const [loaded, setLoaded] = useState<Set<string>>(() => new Set());
  const [isLoading, setLoading] = useState(false);
  // A string compares by value, so a new array with the same addresses does not start the effect
  // again. Null and empty entries are dropped.
  const key = urls.filter(Boolean).join('\n');
  useEffect(() => {
    // An empty key splits into one empty string, which the `u &&` test removes.
    const wanted = key.split('\n').filter((u) => u && !loaded.has(u));
    if (wanted.length === 0) return;
    // Cleared when the list changes or the component unmounts, so a batch that finishes late does
    // not touch the state.
    let current = true;
    setLoading(true);
    void Promise.all(
      wanted.map(
        (u) =>
          new Promise<string | null>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(u);
            // Resolves instead of rejecting, because one broken picture would otherwise make
            // Promise.all drop the results of the whole batch.
            img.onerror = () => resolve(null);
            img.src = u;
          }),
      ),
    ).then((done) => {
      if (!current) return;
      // Merges into the newest set and skips the nulls left by failures.
      setLoaded((prev) => new Set([...prev, ...done.filter((u): u is string => u !== null)]));
      setLoading(false);
    });
    return () => {
      current = false;
    };
    // `loaded` only filters: a new list is what starts loading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { loadedImages: loaded, isLoading };
}

export function ShakeWrapper({ shake, children, className = '' }: { shake: boolean; children: ReactNode; className?: string }) {
  return <div className={`${shake ? 'animate-shake' : ''} ${className}`}>{children}</div>;
}

const slides = { left: 'animate-slide-in-left', right: 'animate-slide-in-right', up: 'animate-slide-in-up', down: 'animate-slide-in-down' } as const;

export function SlideIn({ direction, children, className = '' }: { direction: string; children: ReactNode; className?: string }) {
  // A direction outside the four yields an empty class, so the children still show, without
  // motion.
  const cls = (slides as Record<string, string>)[direction] ?? '';
  return <div className={`${cls} ${className}`}>{children}</div>;
}

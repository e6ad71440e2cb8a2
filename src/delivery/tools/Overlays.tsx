/*
 * Draws the sitting's floating pieces: the time banner, the idle and time-up dialogs, the corner
 * buttons, the connection mark and the footer. The components keep no state and run no timers;
 * countdowns, warning levels and open flags arrive as props, and clicks go back through callbacks
 * or `tools.set`. The two dialogs share `Ring` for the countdown and `useFocusOnOpen` for keyboard
 * focus.
 */
import { Clock, Map as MapIcon, NotebookPen, Wrench } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { bannerCount, type WarningLevel } from '../timing/model/clock';
import type { NetworkQuality } from '../timing/useConnectivity';
import type { ToolsState } from './useTools';

/**
 * Typed as a full record, so a new warning level fails to compile until it has a style here.
 * Orange and red also pulse.
 */
const levelTone: Record<WarningLevel, string> = {
  yellow: 'border-yellow-300 bg-yellow-50 text-yellow-800',
  orange: 'animate-pulse border-orange-300 bg-orange-50 text-orange-800',
  red: 'animate-pulse border-red-300 bg-red-50 text-red-700',
};

/** The last five minutes' banner at the top right; faded in for 5 s at each warning. */
export function TimerBanner({ secondsLeft, banner }: { secondsLeft: number | null; banner: { visible: boolean; level: WarningLevel } }) {
  const { t } = useTranslation();
  // Nothing is drawn without a time limit or above 300 s; 300 itself is included, matching the
  // first warning. This return must stay below the hook call, since hooks have to run on each
  // render.
  if (secondsLeft === null || secondsLeft > 300) return null;
  // Minutes are rounded down: 299 s reads 4 minutes and 61 s reads 1, while 60 s switches to 60
  // seconds.
  const { unit, n } = bannerCount(secondsLeft);
  // Between warnings the banner stays mounted at zero opacity, which is what lets the transition
  // fade it in and out. While faded it is hidden from screen readers, and it ignores the pointer
  // throughout, so it never blocks what lies under it.
  return (
    <div
      role="status"
      aria-hidden={!banner.visible}
      className={`pointer-events-none fixed right-4 top-24 z-40 rounded-xl border px-4 py-3 shadow-lg transition-opacity duration-500 ${banner.visible ? 'opacity-100' : 'opacity-0'} ${levelTone[banner.level]}`}
      data-testid="timer-banner"
    >
      <p className="flex items-center gap-2 font-semibold">
        <Clock className={`h-4 w-4 ${banner.level === 'red' ? 'animate-bounce' : ''}`} aria-hidden />
        {t(unit === 'minutes' ? 'sitting.banner.minutes' : 'sitting.banner.seconds', { count: n })}
      </p>
      {banner.level === 'red' && <p className="text-sm">{t('sitting.banner.submitNow')}</p>}
    </div>
  );
}

/** A ring that empties as `left` runs down from `total`. */
function Ring({ left, total, tone, big }: { left: number; total: number; tone: string; big?: boolean }) {
  // In viewBox units: with half of the 8-wide stroke the ring reaches 46 of the 50 available, so
  // it is not cut off at the edge.
  const r = 42;
  // The circumference, about 264, serves as the length of a single dash. Shifting that dash by `c
  // * (1 - left / total)` hides the spent share: 15 of 60 gives an offset of about 198 and leaves
  // a quarter of the ring. `total` must not be zero.
  const c = 2 * Math.PI * r;
  // An SVG circle starts at three o'clock; the quarter turn back makes the arc start at the top.
  // The number sits outside the rotated SVG and so stays upright.
  return (
    <div className="relative mx-auto my-4 h-28 w-28">
      <svg viewBox="0 0 100 100" className="h-full w-full -rotate-90" aria-hidden>
        <circle cx="50" cy="50" r={r} fill="none" stroke="#e2e8f0" strokeWidth="8" />
        <circle cx="50" cy="50" r={r} fill="none" className={tone} stroke="currentColor" strokeWidth="8" strokeDasharray={c} strokeDashoffset={c * (1 - left / total)} strokeLinecap="round" />
      </svg>
      <span className={`absolute inset-0 flex items-center justify-center font-bold ${big ? 'text-4xl' : 'text-2xl'}`} dir="ltr">
        {left}
      </span>
    </div>
  );
}

/**
 * Focuses the button once, after the first render. The button must therefore be part of that
 * render; one that appears later would not get focus.
 */
function useFocusOnOpen() {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return ref;
}

export function IdlePrompt({ countdown, onDismiss }: { countdown: number; onDismiss: () => void }) {
  const { t } = useTranslation();
  const button = useFocusOnOpen();
  // The ring's total of 60 has to match `IDLE_COUNTDOWN` in the inactivity hook, or the ring would
  // not start full.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm">
      <div role="alertdialog" aria-modal="true" aria-labelledby="idle-title" className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow-2xl">
        <h2 id="idle-title" className="text-xl font-bold text-slate-900">
          {t('sitting.idle.title')}
        </h2>
        <Ring left={countdown} total={60} tone="text-amber-500" />
        <p className="text-slate-700">{t('sitting.idle.inactive')}</p>
        <p className="mt-1 text-sm text-slate-500">{t('sitting.idle.saving', { count: countdown })}</p>
        <p className="mt-3 rounded-lg bg-indigo-50 p-2 text-sm text-indigo-700">{t('sitting.idle.tip')}</p>
        <button ref={button} type="button" onClick={onDismiss} className="mt-5 w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white hover:bg-indigo-700">
          {t('sitting.idle.stillHere')}
        </button>
      </div>
    </div>
  );
}

/**
 * Has no way to dismiss it: the one button submits at once, and otherwise the countdown in the
 * clock hook does so at zero.
 */
export function TimeUpDialog({ countdown, onSubmitNow }: { countdown: number; onSubmitNow: () => void }) {
  const { t } = useTranslation();
  const button = useFocusOnOpen();
  // The total of 5 and the five dots mirror `TIME_UP_SECONDS` in the clock hook, so the three
  // change together. Dots turn red from the right as seconds pass: at 3 left, dots 4 and 5 are red
  // and 1 to 3 grey. One second left has its own text key for the singular.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4">
      <div role="alertdialog" aria-modal="true" aria-labelledby="timeup-title" className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow-2xl" data-testid="time-up">
        <h2 id="timeup-title" className="text-2xl font-bold text-red-600">
          {t('sitting.timeUp.title')}
        </h2>
        <Ring left={countdown} total={5} tone="text-red-500" big />
        <p className="text-slate-700">{t('sitting.timeUp.expired')}</p>
        <p className="mt-1 text-sm text-slate-500">{t(countdown === 1 ? 'sitting.timeUp.submittingOne' : 'sitting.timeUp.submittingMany', { count: countdown })}</p>
        <div className="mt-3 flex justify-center gap-2" dir="ltr" aria-hidden>
          {[1, 2, 3, 4, 5].map((k) => (
            <span key={k} className={`h-2.5 w-2.5 rounded-full ${countdown < k ? 'bg-red-500' : 'bg-slate-300'}`} />
          ))}
        </div>
        <button ref={button} type="button" onClick={onSubmitNow} className="mt-5 w-full rounded-xl bg-red-600 py-3 font-semibold text-white hover:bg-red-700">
          {t('sitting.timeUp.submitNow')}
        </button>
      </div>
    </div>
  );
}

/** The two floating buttons at the bottom right; faded in zen mode until the pointer is over them. */
export function FloatingButtons({ tools, mapOpen, onMap, scratchpadText }: { tools: ToolsState; mapOpen: boolean; onMap: () => void; scratchpadText: string }) {
  const { t } = useTranslation();
  const round = 'rounded-full p-4 shadow-lg transition focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400';
  // The restore button appears only for a scratchpad that is open but minimised, and clears just
  // the minimised flag; its green dot tells that the pad holds text. In zen mode the group also
  // returns to full opacity when a button inside has focus, so keyboard users can see where they
  // are. `mapOpen` only feeds `aria-expanded`; opening the map is left to `onMap`.
  return (
    <>
      {tools.padOpen && tools.padMinimised && (
        <button type="button" onClick={() => tools.set({ padMinimised: false })} className="fixed bottom-8 right-24 z-30 flex items-center gap-2 rounded-full bg-white px-4 py-2 text-sm font-semibold text-slate-700 shadow-lg" data-testid="scratchpad-restore">
          <NotebookPen className="h-4 w-4" aria-hidden />
          {t('sitting.scratchpad.restore')}
          {scratchpadText !== '' && <span className="absolute -top-0.5 end-0 h-2.5 w-2.5 rounded-full bg-green-500" aria-hidden />}
        </button>
      )}
      <div className={`fixed bottom-6 right-6 z-30 flex flex-col items-center gap-3 transition-opacity ${tools.zenMode ? 'opacity-20 hover:opacity-100 focus-within:opacity-100' : ''}`}>
        <button
          type="button"
          title={t('sitting.tools.button')}
          aria-label={t('sitting.tools.button')}
          aria-expanded={tools.menuOpen}
          onClick={() => tools.set({ menuOpen: !tools.menuOpen })}
          className={`${round} ${tools.menuOpen ? 'bg-indigo-700 text-white ring-4 ring-indigo-200' : 'bg-white text-indigo-700 hover:bg-indigo-50'}`}
          data-testid="tools-button"
        >
          <Wrench className="h-5 w-5" aria-hidden />
        </button>
        <button type="button" title={t('sitting.map.button')} aria-label={t('sitting.map.button')} aria-expanded={mapOpen} onClick={onMap} className={`${round} bg-indigo-600 text-white hover:bg-indigo-700`}>
          <MapIcon className="h-5 w-5" aria-hidden />
        </button>
      </div>
    </>
  );
}

/**
 * Lost connection outranks quality: offline or disconnected is red whatever the quality says. A
 * fair link is still drawn green; only poor turns yellow.
 */
const markTone = (online: boolean, connected: boolean, quality: NetworkQuality) => (!online || !connected ? 'animate-pulse bg-red-500' : quality === 'poor' ? 'bg-yellow-400' : 'bg-green-500');

/** The header's connection mark, while live proctoring is built in. */
export function ConnectionMark({ online, connected, quality }: { online: boolean; connected: boolean; quality: NetworkQuality }) {
  const { t } = useTranslation();
  // Tests in the same order as `markTone`, so colour and words agree. Offline and reconnecting
  // share the red mark and differ only in this label, which screen readers and the tooltip both
  // use.
  const label = !online ? t('sitting.connection.offline') : !connected ? t('sitting.connection.reconnecting') : quality === 'poor' ? t('sitting.connection.poor') : t('sitting.connection.connected');
  return <span role="img" title={label} aria-label={label} className={`inline-block h-2.5 w-2.5 rounded-full ${markTone(online, connected, quality)}`} data-testid="connection-mark" />;
}

/**
 * Kept left to right so that the text stays before the logo in right-to-left languages.
 */
export function PoweredBy() {
  const { t } = useTranslation();
  return (
    <footer dir="ltr" className="relative z-10 flex items-center justify-center gap-2 pb-8 text-xs text-slate-400">
      <span>{t('sitting.footer.poweredBy')}</span>
      <span className="opacity-60 grayscale transition hover:opacity-100 hover:grayscale-0">
        <Logo size="sm" />
      </span>
    </footer>
  );
}

/*
 * Holds the screens and bars around the kids quiz that need no state of their own. Everything
 * arrives through props, and button presses go back through callbacks, so the quiz page decides
 * which one appears and what happens next. The hold and offline screens are fixed texts placed in
 * MessageScreen. The header, footer, briefing and empty notice make up the playing view instead.
 */
import { PauseCircle, Rocket, ShieldAlert, Star } from 'lucide-react';
import type { ReactNode } from 'react';
import { Logo } from '../../shared/ui/Logo';

/**
 * Shared by the large buttons here; each one adds its own background, and the focus outline stays
 * the same on all of them.
 */
const big = 'inline-flex items-center justify-center gap-2 rounded-2xl px-8 py-4 text-xl font-black focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-yellow-300';

/**
 * A full-height notice with a single way out. The title takes its direction from its text, but the
 * body is fixed to ltr because the callers pass English sentences, whose punctuation would
 * otherwise jump to the wrong end on an rtl page.
 */
export function MessageScreen({ icon, title, children, action, onAction }: { icon: ReactNode; title: string; children: ReactNode; action: string; onAction: () => void }) {
  return (
    <div className="relative z-10 mx-auto flex min-h-dvh max-w-xl flex-col items-center justify-center gap-6 px-6 text-center">
      <div className="rounded-full bg-white/10 p-6">{icon}</div>
      <h1 dir="auto" className="text-4xl font-black">
        {title}
      </h1>
      <p dir="ltr" className="text-lg text-indigo-100">{children}</p>
      <button type="button" onClick={onAction} className={`${big} bg-gradient-to-r from-indigo-500 to-purple-500`}>
        {action}
      </button>
    </div>
  );
}

/**
 * Takes the nickname as a prop because it is set in the middle of the sentence. The limit itself
 * is not checked here; the page shows this screen when the address says the quiz is locked.
 */
export const HoldScreen = ({ nickname, onBack }: { nickname: string; onBack: () => void }) => (
  <MessageScreen icon={<ShieldAlert aria-hidden className="h-14 w-14 text-amber-300" />} title="Mission On Hold" action="Go Back" onAction={onBack}>
    Hi <strong>{nickname}</strong>, your mission attempts for this code have reached their limit. Ask your tutor for more fuel!
  </MessageScreen>
);

/**
 * Shown for an exam whose is_active is exactly false, so a missing flag does not bring it up.
 */
export const OfflineScreen = ({ onBack }: { onBack: () => void }) => (
  <MessageScreen icon={<PauseCircle aria-hidden className="h-14 w-14 text-indigo-300" />} title="Mission Offline" action="Back to Earth" onAction={onBack}>
    This planetary mission is currently paused by the commander. Please return later!
  </MessageScreen>
);

/**
 * The step between loading and playing: no question is visible until onStart runs. The exam title
 * may be in either script and uses dir auto, while the code stays ltr so its parts keep their
 * order.
 */
export function Briefing({ title, code, onAbort, onStart }: { title: string; code: string; onAbort: () => void; onStart: () => void }) {
  return (
    <section className="mx-auto w-full max-w-2xl rounded-[2rem] border border-white/15 bg-white/10 p-8 text-center shadow-2xl backdrop-blur-xl md:p-12">
      <h1 dir="ltr" className="text-4xl font-black md:text-5xl">
        Mission <span className="kids-gradient-text">Briefing</span>
      </h1>
      <p dir="auto" className="mt-4 text-2xl font-bold text-indigo-100">
        {title}
      </p>
      <p className="mt-8 text-xs font-black uppercase tracking-widest text-indigo-300">Access Protocol</p>
      <p dir="ltr" className="mt-1 text-3xl font-black tracking-[0.4em]">
        {code}
      </p>
      <div className="mt-10 flex flex-col justify-center gap-4 sm:flex-row">
        <button type="button" onClick={onAbort} className={`${big} bg-white/10`}>
          Abort Mission
        </button>
        <button type="button" onClick={onStart} className={`${big} bg-gradient-to-r from-orange-500 to-pink-500`}>
          <Rocket aria-hidden className="h-6 w-6" /> Engage Engines
        </button>
      </div>
    </section>
  );
}

/**
 * Expects progress as a number from 0 to 100, since the same value is the printed percentage, the
 * aria value and the bar's width: 40 gives "40%" and a bar filled to two fifths. The star badge
 * carries an aria-label so that a screen reader hears "2 stars", not a bare number. A long
 * nickname is cut at 40% of the window's width, which leaves room for the other two blocks.
 */
export function QuizHeader({ nickname, stars, progress }: { nickname: string; stars: number; progress: number }) {
  return (
    <header className="fixed inset-x-0 top-0 z-20 flex items-center justify-between gap-4 bg-[#0b0b2a]/70 px-4 py-3 backdrop-blur md:px-8">
      <div>
        <p className="text-xs font-bold uppercase tracking-widest text-indigo-300">Active Explorer</p>
        <p dir="auto" className="max-w-[40vw] truncate text-lg font-black" data-testid="kids-nickname">
          {nickname}
        </p>
      </div>
      <span className="inline-flex items-center gap-2 rounded-full bg-amber-400/20 px-4 py-2 text-lg font-black text-amber-200" aria-label={`${stars} stars`}>
        <Star aria-hidden className="h-5 w-5 fill-amber-300 text-amber-300" /> {stars}
      </span>
      <div className="w-32 md:w-48">
        <p className="flex justify-between text-xs font-bold uppercase tracking-widest text-indigo-300">
          <span>Progress</span> <span>{progress}%</span>
        </p>
        <div className="mt-1 h-3 overflow-hidden rounded-full bg-white/10" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100} aria-label="Progress">
          <div className="h-full rounded-full bg-gradient-to-r from-emerald-400 to-cyan-400 transition-all" style={{ width: `${progress}%` }} />
        </div>
      </div>
    </header>
  );
}

/**
 * Fixed to the bottom edge and so outside the page's flow; the quiz page pads its content above
 * and below so that this bar and the header do not cover it.
 */
export function QuizFooter() {
  return (
    <footer className="fixed inset-x-0 bottom-0 z-20 flex items-center justify-center gap-3 bg-[#0b0b2a]/70 py-2 text-sm backdrop-blur">
      <span className="text-xs font-bold uppercase tracking-widest text-indigo-300">Secured By</span>
      <span className="font-black">
        Lumora <span className="font-semibold text-indigo-200">for Rezeza</span>
      </span>
      <Logo size="sm" showText={false} />
    </footer>
  );
}

/**
 * Appears after the start when the exam has an empty question list, in place of the question card,
 * so no submit button is offered. It sits between the header and footer, which is why it is a card
 * and not a full-height MessageScreen.
 */
export function NoQuestions({ onBack }: { onBack: () => void }) {
  return (
    <section className="mx-auto max-w-xl rounded-[2rem] border border-white/15 bg-white/10 p-10 text-center backdrop-blur-xl" data-testid="kids-no-questions">
      <h1 className="text-3xl font-black">No questions yet</h1>
      <p dir="ltr" className="mt-3 text-indigo-100">This mission has no questions yet. Ask your tutor to add some!</p>
      <button type="button" onClick={onBack} className={`${big} mt-8 bg-gradient-to-r from-indigo-500 to-purple-500`}>
        Back to Earth
      </button>
    </section>
  );
}

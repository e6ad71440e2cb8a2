/*
 * Renders the start page where a child types a nickname and a quiz code. The form's state feeds
 * joinKidsQuiz, which checks both fields, looks the code up with findExamByCode and then either
 * navigates to the path from kidsQuizPath or explains the refusal in a toast. A busy flag covers
 * the lookup and blocks the button meanwhile. The starfield, glows, floating pictures and tiles
 * are decoration without state, and native apps get one more button that leads back to their
 * welcome screen.
 */
import { Capacitor } from '@capacitor/core';
import { ArrowLeft, Award, Bot, Loader2, Orbit, Rocket, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { Link, useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { normaliseQuizCode } from '../../shared/lib/nickname';
import { storageKeys } from '../../shared/lib/storageKeys';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { findExamByCode } from './backend';
import { SpaceCanvas } from './effects/SpaceCanvas';
import { STARFIELD } from './effects/particles';
import { kidsQuizPath } from './model/quizRequest';
import './kids.css';

/**
 * The positions use start and end instead of left and right, so the pictures swap sides in Arabic.
 * The delays of 0, 1.5 and 3 seconds keep them from moving in step. Each src doubles as the React
 * key and must stay unique in this list.
 */
const FLOATERS = [
  { src: '/illustrations/image-1765886149420.png', className: 'bottom-[10%] end-[38%] w-24 md:w-32', delay: '0s' },
  { src: '/illustrations/image-1765886162298.png', className: 'end-[2%] top-[70%] w-20 md:w-28 rotate-12', delay: '1.5s' },
  { src: '/illustrations/image-1765886205296.png', className: 'bottom-[8%] start-[10%] w-24 md:w-36', delay: '3s' },
];

/** The children's entry: a nickname and an exam's code open its kids quiz. */
export function KidsLanding() {
  // The language is needed beside t because the page sets its own text direction from it: 'ar'
  // gives rtl, any other value ltr.
  const { t, language } = useTranslation();
  const navigate = useNavigate();
  const [nickname, setNickname] = useState('');
  // Holds the code exactly as typed; it is normalised on joining, so the field does not change
  // under the child's fingers.
  const [code, setCode] = useState('');
  // True from a successful field check until the lookup has ended. It disables the button, so a
  // second press cannot start a second lookup, and swaps the rocket and label for the spinner.
  const [busy, setBusy] = useState(false);

  // Runs from the button's click, in the order fields, lookup, kids mode, navigation. Each refusal
  // returns early with its own toast and leaves both inputs filled, so the child can correct one
  // and press again.
  async function joinKidsQuiz() {
    // A nickname of spaces trims to an empty string and is refused below; ' Ada ' goes on as
    // 'Ada'.
    const nick = nickname.trim();
    // Normalised once, so that the lookup and the quiz address use the same form of the code.
    const normalised = normaliseQuizCode(code);
    // The nickname is tested first, so with both fields empty one toast appears instead of two.
    // Returning the toast call is a short way to stop; the click handler discards the value.
    if (!nick) return toast.error(t('kidsLanding.validation.nickname'));
    if (!normalised) return toast.error(t('kidsLanding.validation.code'));
    // Set after the field checks, because their returns lie outside the try block and would leave
    // the button disabled for good.
    setBusy(true);
    try {
      const found = await findExamByCode(normalised);
      // An invalid result is ruled out before kidsMode and id are read from it.
      if (found.kind === 'invalid') return toast.error(t('kidsLanding.validation.invalid'));
      // The code does belong to an exam here, but that exam is not set up for kids mode, so the
      // message differs from the one for an unknown code.
      if (!found.kidsMode) return toast.error(t('kidsLanding.validation.notEnabled'));
      // The nickname and code travel in the address, and the quiz page reads them from there; no
      // state is handed over in memory.
      navigate(kidsQuizPath(found.id, normalised, nick));
    } catch (err) {
      // Reached when the lookup throws, not when it finds nothing. The details go to the console,
      // and the child sees a general message.
      console.error('Opening the kids quiz failed:', err);
      toast.error(t('kidsLanding.error.failed'));
    } finally {
      // Runs after the early returns inside try as well, so every way out enables the button
      // again.
      setBusy(false);
    }
  }

  // The code field is pinned to ltr so a code reads the same in Arabic, and its uppercase class
  // changes the display alone: typing st-123 shows ST-123 while the state keeps st-123. Centred
  // elements pair start-1/2 with opposite shifts, since start counts from the right edge in rtl
  // and a leftward shift would push them off centre there.
  return (
    <main data-screen="KidsLanding" dir={language === 'ar' ? 'rtl' : 'ltr'} className="kids-space relative min-h-dvh overflow-hidden bg-[#0b0b2a] text-white">
      <Helmet>
        <title>{t('kidsLanding.seo.title', 'Quiz Space Adventure | Lumora')}</title>
      </Helmet>
      <SpaceCanvas config={STARFIELD} testId="kids-starfield" />
      <div aria-hidden className="kids-glow pointer-events-none absolute -top-32 start-1/4 h-96 w-96 rounded-full bg-indigo-600/30 blur-3xl" />
      <div aria-hidden className="kids-glow pointer-events-none absolute bottom-0 end-1/4 h-96 w-96 rounded-full bg-fuchsia-600/20 blur-3xl [animation-delay:2s]" />
      {FLOATERS.map((f) => (
        <img key={f.src} src={f.src} alt="" aria-hidden className={`kids-float pointer-events-none absolute hidden opacity-80 sm:block ${f.className}`} style={{ animationDelay: f.delay }} />
      ))}

      <header className="fixed inset-x-0 top-0 z-20 flex items-center justify-between px-4 py-3 md:px-8">
        <span className="inline-flex items-center gap-2 rounded-full border border-white/15 bg-white/10 px-4 py-2 text-sm font-bold backdrop-blur">
          <Orbit aria-hidden className="kids-spin h-4 w-4 text-indigo-300" />
          {t('kidsLanding.missionCenter')}
        </span>
        <div className="rounded-full bg-white/90 text-slate-900">
          <LanguageSwitcher />
        </div>
      </header>

      <div className="relative z-10 mx-auto grid min-h-dvh max-w-6xl items-center gap-10 px-4 pb-24 pt-24 md:grid-cols-2 md:px-8">
        <section className="order-2 space-y-6 md:order-1">
          <span className="inline-flex items-center gap-2 rounded-full bg-emerald-400/15 px-3 py-1 text-xs font-black tracking-widest text-emerald-300">
            <Sparkles aria-hidden className="h-3 w-3" />
            {t('kidsLanding.readySystem')}
          </span>
          <h1 className="text-5xl font-black leading-tight md:text-7xl">
            {t('kidsLanding.readyTitle')} <span className="kids-gradient-text">{t('kidsLanding.readyTitleHighlight')}</span>
          </h1>
          <p className="max-w-lg text-lg text-indigo-100/90">{t('kidsLanding.subtitle')}</p>
          <div className="grid max-w-lg grid-cols-2 gap-3">
            <Tile icon={<Bot aria-hidden className="h-6 w-6 text-indigo-300" />} title={t('kidsLanding.commander')} text={t('kidsLanding.protocol')} />
            <Tile icon={<Award aria-hidden className="h-6 w-6 text-amber-300" />} title={t('kidsLanding.rankings')} text={t('kidsLanding.badges')} />
          </div>
        </section>

        <section className="order-1 md:order-2">
          <div className="relative mx-auto max-w-md rounded-[2rem] border border-white/15 bg-white/10 p-8 pt-20 shadow-2xl backdrop-blur-xl">
            <img src="/kids/image-1765886214428.png" alt="Space Explorer" className="kids-float absolute -top-16 start-1/2 h-32 w-32 -translate-x-1/2 rtl:translate-x-1/2" />
            <label className="block text-sm font-bold text-indigo-200" htmlFor="kids-nickname">
              {t('kidsLanding.callsign')}
            </label>
            <input
              id="kids-nickname"
              value={nickname}
              onChange={(e) => setNickname(e.target.value)}
              placeholder={t('kidsLanding.callsignPlaceholder')}
              autoComplete="off"
              className="mt-2 w-full rounded-2xl border-2 border-white/20 bg-white/10 px-5 py-4 text-xl font-bold text-white placeholder:text-white/40 focus:border-indigo-300 focus:outline-none"
            />
            <label className="mt-5 block text-sm font-bold text-indigo-200" htmlFor="kids-code">
              {t('kidsLanding.missionCode')}
            </label>
            <input
              id="kids-code"
              dir="ltr"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder="ST-000"
              autoComplete="off"
              className="mt-2 w-full rounded-2xl border-2 border-white/20 bg-white/10 px-5 py-4 text-center text-2xl font-black uppercase tracking-[0.3em] text-white placeholder:text-white/40 focus:border-indigo-300 focus:outline-none"
            />
            <button
              type="button"
              onClick={() => void joinKidsQuiz()}
              disabled={busy}
              className="mt-8 flex w-full items-center justify-center gap-3 rounded-2xl bg-gradient-to-r from-indigo-500 via-purple-500 to-pink-500 px-6 py-5 text-2xl font-black shadow-lg transition hover:scale-[1.02] focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-yellow-300 disabled:opacity-60"
            >
              {busy ? <Loader2 aria-label="Loading" className="h-7 w-7 animate-spin" /> : <Rocket aria-hidden className="h-7 w-7" />}
              {!busy && t('kidsLanding.blastOff')}
            </button>
            <p className="mt-4 text-center text-xs font-semibold tracking-wide text-indigo-200/80">{t('kidsLanding.constellation')}</p>
          </div>
        </section>
      </div>

      {Capacitor.isNativePlatform() && (
        <button
          type="button"
          aria-label="Back to welcome"
          onClick={() => {
            // The stored path is removed before leaving, so the welcome screen opens without the
            // earlier choice in storage.
            localStorage.removeItem(storageKeys.mobilePath);
            navigate('/mobile-welcome');
          }}
          className="fixed bottom-4 start-1/2 z-30 inline-flex -translate-x-1/2 items-center gap-2 rounded-full bg-white px-5 py-3 font-bold text-slate-900 shadow-xl rtl:translate-x-1/2"
        >
          <ArrowLeft aria-hidden className="h-4 w-4 rtl:rotate-180" /> {t('kidsLanding.backHome')}
        </button>
      )}
      <footer className="relative z-10 flex justify-center pb-8">
        <Link to="/" className="inline-flex items-center gap-3 rounded-full border border-white/15 bg-white/10 px-5 py-2 text-sm backdrop-blur">
          <span className="text-indigo-200">{t('kidsLanding.poweredBy')}</span>
          <Logo size="sm" showText={false} />
          <span className="font-black">
            Lumora <span className="font-semibold text-indigo-200">for Rezeza</span>
          </span>
          <span className="hidden text-indigo-200 sm:inline">· {t('kidsLanding.cosmicSolutions')}</span>
        </Link>
      </footer>
    </main>
  );
}

/**
 * A card for the page's left-hand section. The caller passes a finished icon element, with its
 * size, colour and aria-hidden already set, and texts that are already translated.
 */
function Tile({ icon, title, text }: { icon: React.ReactNode; title: string; text: string }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/5 p-4 backdrop-blur">
      {icon}
      <p className="mt-2 font-black">{title}</p>
      <p className="text-sm text-indigo-200">{text}</p>
    </div>
  );
}

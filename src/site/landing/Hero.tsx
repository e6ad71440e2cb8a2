/*
 * Draws the landing page's opening section: badge, heading, subtitle, two calls to action and a
 * tilted picture of the dashboard in a mock browser window. Texts come from the translation hook,
 * and the sign-up address and displayed host come from settings. Scrolling is handled outside
 * React's rendering: a scroll event books an animation frame, the frame asks mockupPose for the
 * pose, and the result is written straight to the element's style.
 */
import { ArrowLeft, ArrowRight, PlayCircle, ShieldCheck } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { settings } from '../../shared/config/settings';
import { ExternalLink, primaryButton } from '../ui/links';
import { mockupPose } from './model/landing';
import { Reveal } from './Reveal';

/**
 * Worked out once at import. Only the host, with its port if it has one, is shown in the mock
 * address bar; scheme and path are dropped.
 */
const siteHost = (() => {
  try {
    return new URL(settings.siteAddress).host;
  } catch {
    // The URL constructor throws on text without a scheme. Showing the setting as written keeps a
    // bad value from stopping this module from loading.
    return settings.siteAddress;
  }
})();

/** The browser-window picture of the dashboard; its pose follows the scroll, without redrawing the page. */
function DashboardMockup() {
  // The posed div has no style prop, so a React render leaves the transform written through this
  // ref alone.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Id of the booked animation frame, or 0 when none is waiting. Real ids are never 0, so the
    // value doubles as a flag.
    let frame = 0;
    const apply = () => {
      // Cleared before drawing so that the next scroll event can book a new frame; left set, the
      // pose would freeze after its first update.
      frame = 0;
      const { tilt, shift, scale } = mockupPose(window.scrollY);
      // Perspective has to come first in the list, since it affects only the functions after it;
      // at the end it would give the tilt no depth.
      if (ref.current) ref.current.style.transform = `perspective(1200px) translateY(${shift}px) rotateX(${tilt}deg) scale(${scale})`;
    };
    const onScroll = () => {
      // Books at most one frame at a time. If five scroll events arrive before the next frame, the
      // first stores an id, say 7, and the other four find 7 and skip. The single run of apply
      // then reads the newest scroll position.
      frame ||= window.requestAnimationFrame(apply);
    };
    // Sets the pose at mount, because the page may already be scrolled and no scroll event need
    // follow.
    apply();
    // Passive tells the browser that the handler won't cancel scrolling, so it need not wait for
    // it.
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      // Drops a frame still waiting at unmount, so apply does not run for a component that is
      // gone.
      if (frame) window.cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <Reveal onMount y={60} delay={0.2} duration={0.8} className="relative mx-auto mt-16 max-w-5xl px-2">
      <div ref={ref} className="landing-mockup origin-top will-change-transform" data-testid="dashboard-mockup">
        <div className="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-2xl shadow-indigo-500/20">
          <div className="flex items-center gap-3 border-b border-slate-100 bg-slate-50 px-4 py-3" dir="ltr">
            <span className="flex gap-1.5">
              <span className="h-3 w-3 rounded-full bg-red-400" />
              <span className="h-3 w-3 rounded-full bg-yellow-400" />
              <span className="h-3 w-3 rounded-full bg-green-400" />
            </span>
            <span className="flex-1 truncate rounded-md bg-white px-3 py-1 text-center text-xs text-slate-500">{siteHost}/dashboard</span>
          </div>
          <div className="relative aspect-[16/10] overflow-hidden bg-slate-100">
            {/* Below the hero text and never ahead of it: the browser fetches it last. */}
            <img
              src="/mockups/dashboard-analytics.png"
              alt="Lumora Dashboard Analytics"
              width={1280}
              height={800}
              decoding="async"
              fetchPriority="low"
              className="picture-in h-full w-full object-cover"
            />
            <div aria-hidden className="absolute inset-0 bg-gradient-to-t from-slate-900/30 to-transparent" />
          </div>
        </div>
      </div>
      <div aria-hidden className="absolute inset-x-20 -bottom-10 -z-10 h-20 rounded-full bg-indigo-400/30 blur-3xl" />
    </Reveal>
  );
}

export function Hero({ arabic }: { arabic: boolean }) {
  const { t } = useTranslation();
  // The icon itself is swapped for Arabic, so it must not also get an rtl rotation class, which
  // would turn it back.
  const Arrow = arabic ? ArrowLeft : ArrowRight;
  // The delays step from 0 through 0.1 and 0.2 to 0.3, so the blocks come in from top to bottom.
  // The section hides its overflow because the blurred circles reach past its edges.
  return (
    <section className="relative overflow-hidden px-4 pb-24 pt-36 sm:pt-44">
      <div aria-hidden className="landing-grid absolute inset-0 -z-10" />
      <div aria-hidden className="absolute -top-40 start-1/4 -z-10 h-96 w-96 rounded-full bg-indigo-300/30 blur-3xl" />
      <div aria-hidden className="absolute top-20 end-1/4 -z-10 h-96 w-96 rounded-full bg-pink-300/20 blur-3xl" />
      <div className="mx-auto flex max-w-4xl flex-col items-center text-center">
        <Reveal onMount>
          <span className="inline-flex items-center gap-2 rounded-full border border-indigo-100 bg-white/80 px-4 py-1.5 text-sm font-semibold text-indigo-700 shadow-sm">
            <ShieldCheck aria-hidden className="h-4 w-4" />
            {t('hero.trustedBadge')}
          </span>
        </Reveal>
        <Reveal onMount delay={0.1}>
          <h1 className="mt-6 text-4xl font-extrabold leading-tight tracking-tight text-slate-900 sm:text-6xl lg:text-7xl">
            {t('hero.title')}{' '}
            <br />
            <span className="bg-gradient-to-r from-indigo-600 via-violet-600 to-pink-500 bg-clip-text text-transparent">{t('hero.titleHighlight')}</span>
          </h1>
        </Reveal>
        <Reveal onMount delay={0.2}>
          <p className="mx-auto mt-6 max-w-2xl text-lg text-slate-600 sm:text-xl">{t('hero.subtitle')}</p>
        </Reveal>
        <Reveal onMount delay={0.3} className="mt-10 flex w-full flex-col justify-center gap-4 sm:w-auto sm:flex-row">
          <ExternalLink href={settings.signUpAddress} className={`${primaryButton} text-lg`}>
            {t('hero.cta')}
            <Arrow aria-hidden className="h-5 w-5" />
          </ExternalLink>
          <Link
            to="/demo"
            className="inline-flex items-center justify-center gap-2 rounded-full border border-slate-200 bg-white px-7 py-3.5 text-lg font-bold text-slate-800 shadow-sm transition hover:border-indigo-300 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500"
          >
            <PlayCircle aria-hidden className="h-5 w-5 text-indigo-600" />
            {t('hero.watchDemo', 'Interactive Demo')}
          </Link>
        </Reveal>
      </div>
      <DashboardMockup />
    </section>
  );
}

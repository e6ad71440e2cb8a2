/*
 * Draws the dark space-themed section that leads visitors to /kids. The caller passes in a canvas
 * ref, which is attached to a backdrop behind the content; nothing here paints on that canvas.
 * Texts are looked up through t, the title is cut into three parts so its middle can be coloured,
 * and the blocks appear through nested, staggered Reveal wrappers.
 */
import { Brain, Globe, Orbit, Rocket, ShieldCheck, Sparkles, Trophy } from 'lucide-react';
import type { RefObject } from 'react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../../locales';
import { splitHighlight } from '../model/landing';
import { Reveal } from '../Reveal';

/**
 * Each tint is written out as complete class names because Tailwind finds classes by scanning the
 * source; names pieced together from a colour variable would get no CSS. The key serves both as
 * the translation lookup and as the React key, so it must stay unique. "as const" keeps the keys
 * as literal types instead of widening them to string.
 */
const tiles = [
  { icon: Brain, tint: 'text-emerald-300 bg-emerald-400/10 border-emerald-400/30', key: 'landing.marketing.kids.features.0' },
  { icon: ShieldCheck, tint: 'text-amber-300 bg-amber-400/10 border-amber-400/30', key: 'landing.marketing.kids.features.1' },
  { icon: Globe, tint: 'text-pink-300 bg-pink-400/10 border-pink-400/30', key: 'landing.marketing.kids.features.2' },
  { icon: Trophy, tint: 'text-cyan-300 bg-cyan-400/10 border-cyan-400/30', key: 'landing.marketing.kids.features.3' },
] as const;

/**
 * The ref belongs to the caller and is null until this section has mounted, so code that draws on
 * the canvas has to run after that, for instance in an effect.
 */
export function KidsSection({ canvasRef }: { canvasRef: RefObject<HTMLCanvasElement | null> }) {
  const { t } = useTranslation();
  // Title and highlighted phrase are two separate translations, so a change to one has to be
  // checked against the other in each language. The three parts are rendered directly after one
  // another and JSX drops the line breaks between them, so any space around the coloured word must
  // already be inside the strings.
  const [before, word, after] = splitHighlight(t('landing.marketing.kids.title'), t('landing.marketing.kids.titleSpan'));
  // "isolate" gives the section its own stacking context; without it the -z-10 backdrop could slip
  // behind the section's own background and vanish. The order classes put the pictures above the
  // text on small screens and swap them from lg up, where the text comes first. Tile delays are i
  // * 0.1, so the four tiles start at 0, 0.1, 0.2 and 0.3.
  return (
    <section className="relative isolate overflow-hidden bg-slate-950 px-4 py-24 text-white">
      <div aria-hidden className="absolute inset-0 -z-10">
        <canvas ref={canvasRef} className="absolute inset-0 h-full w-full opacity-60" data-testid="kids-canvas" />
        <div className="absolute inset-x-0 top-0 h-32 bg-gradient-to-b from-slate-950 to-transparent" />
        <div className="absolute inset-x-0 bottom-0 h-32 bg-gradient-to-t from-slate-950 to-transparent" />
        <div className="absolute -start-20 top-20 h-96 w-96 animate-pulse rounded-full bg-indigo-600/30 blur-3xl" />
        <div className="absolute -end-20 bottom-10 h-96 w-96 animate-pulse rounded-full bg-pink-600/20 blur-3xl [animation-delay:2s]" />
      </div>

      <div className="mx-auto max-w-6xl">
        <div className="flex justify-center">
          <span className="glass-panel inline-flex items-center gap-2 rounded-full px-4 py-2 text-sm font-bold text-indigo-200">
            <Orbit aria-hidden className="animate-spin-slow h-4 w-4" /> {t('kidsLanding.missionCenter', 'Mission Center')}
          </span>
        </div>

        <Reveal y={0} scale={0.95} duration={0.8} className="mt-12 grid items-center gap-12 lg:grid-cols-2">
          <div className="order-2 lg:order-1">
            <Reveal x={-20} y={0}>
              <span className="inline-flex items-center gap-2 rounded-full bg-emerald-400/10 px-3 py-1 text-xs font-bold tracking-widest text-emerald-300">
                <Sparkles aria-hidden className="h-3.5 w-3.5 animate-pulse" /> {t('kidsLanding.readySystem', 'SYSTEM READY FOR TAKEOFF')}
              </span>
            </Reveal>
            <div className="glass-panel mt-5 rounded-3xl p-6 sm:p-8">
              <Reveal delay={0.1}>
                <h2 className="text-3xl font-black uppercase leading-tight sm:text-5xl">
                  {before}
                  <span className="animate-gradient bg-gradient-to-r from-amber-300 via-pink-400 to-indigo-400 bg-clip-text text-transparent">{word}</span>
                  {after}
                </h2>
              </Reveal>
              <Reveal delay={0.2}>
                <p className="mt-5 text-lg text-slate-300">{t('landing.marketing.kids.desc')}</p>
              </Reveal>
              <div className="mt-8 grid grid-cols-2 gap-3">
                {tiles.map(({ icon: I, tint, key }, i) => (
                  <Reveal key={key} delay={i * 0.1} className={`flex items-center gap-3 rounded-2xl border p-4 ${tint}`}>
                    <I aria-hidden className="h-6 w-6 shrink-0" />
                    <span className="text-sm font-bold text-white">{t(key)}</span>
                  </Reveal>
                ))}
              </div>
              <Link
                to="/kids"
                className="group relative mt-8 flex w-full items-center justify-center gap-3 overflow-hidden rounded-2xl bg-gradient-to-r from-amber-400 via-pink-500 to-indigo-500 px-6 py-4 text-lg font-black uppercase tracking-wide text-white shadow-xl shadow-pink-500/30 focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-amber-300"
              >
                <span aria-hidden className="shine slant absolute inset-y-0 start-0 w-1/3 -translate-x-[150%] bg-white/30" />
                <Rocket aria-hidden className="h-6 w-6" /> {t('landing.marketing.kids.cta')}
              </Link>
            </div>
          </div>

          <div className="relative order-1 mx-auto h-80 w-full max-w-md sm:h-[28rem] lg:order-2">
            <img src="/kids/image-1765886214428.png" alt="Rocket Path Illustration" loading="lazy" width={256} height={256} className="float-c absolute start-0 top-0 w-28 opacity-30 blur-[1px] sm:w-36" />
            <img src="/kids/image-1765886176188.png" alt="Floating Star Illustration" loading="lazy" width={256} height={256} className="float-b absolute bottom-0 end-0 w-28 opacity-50 blur-[0.5px] sm:w-36" />
            <img src="/kids/image-1765886149420.png" alt="Kids Space Illustration" loading="lazy" width={512} height={512} className="float-a absolute inset-0 m-auto w-64 drop-shadow-2xl sm:w-80" />
          </div>
        </Reveal>
      </div>
    </section>
  );
}

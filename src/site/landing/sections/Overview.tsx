/*
 * Holds four independent landing page sections: a strip of selling points, the feature grid, the
 * question list and the closing call to action. None of them keeps state of its own. The question
 * list is driven from outside: the parent passes the open index down, and a click travels back up
 * through onToggle. The call to action likewise learns from its caller which way its arrow should
 * point.
 */
import { ArrowLeft, ArrowRight, ChevronDown, Globe2, Lock, PlayCircle, ServerCog, ShieldCheck, Smartphone, Sparkles, Users, Zap, BarChart3 } from 'lucide-react';
import { useId } from 'react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../../locales';
import { settings } from '../../../shared/config/settings';
import { ExternalLink, primaryButton } from '../../ui/links';
import type { FaqEntry } from '../model/landing';
import { Reveal } from '../Reveal';

/**
 * Fixed English texts that are displayed directly; label doubles as the React key and must stay
 * unique.
 */
const stats = [
  { icon: ServerCog, label: 'High Availability', value: '99.9% Uptime' },
  { icon: Lock, label: 'Security', value: 'SSL Encrypted' },
  { icon: Smartphone, label: 'Global Reach', value: 'Any Device' },
  { icon: BarChart3, label: 'Reporting', value: 'Instant Result' },
];

export function StatsStrip() {
  // dir="auto" lets each text take its direction from its first strongly directional letter. In
  // "99.9% Uptime" that is the "U", so the number and percent sign stay in front of the word even
  // on a right-to-left page. The delays i * 0.1 make the items appear one after another, from 0 to
  // 0.3.
  return (
    <section className="border-y border-slate-100 bg-white/60 px-4 py-10">
      <div className="mx-auto grid max-w-6xl grid-cols-2 gap-6 md:grid-cols-4">
        {stats.map(({ icon: I, label, value }, i) => (
          <Reveal key={label} y={10} delay={i * 0.1} className="flex items-center gap-3">
            <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-indigo-50 text-indigo-600">
              <I aria-hidden className="h-5 w-5" />
            </span>
            <span>
              <span dir="auto" className="block text-xs font-bold uppercase tracking-wider text-slate-400">{label}</span>
              <span dir="auto" className="block font-extrabold text-slate-900">{value}</span>
            </span>
          </Reveal>
        ))}
      </div>
    </section>
  );
}

/**
 * h-full makes a card fill its grid cell so neighbours end at the same height, and the column
 * layout is what lets mt-auto push the chips of the first card to the bottom. That card also adds
 * a gradient: it is a background image, so it covers the bg-white set here.
 */
const card = 'flex h-full flex-col gap-3 rounded-3xl border border-slate-100 bg-white p-8 shadow-sm transition hover:shadow-xl';

export function Features() {
  const { t } = useTranslation();
  // From md up the cards fill a grid of three columns and two rows exactly: the first takes two
  // columns, the second takes two rows in the last column, and the other two fit under the first,
  // so 2 + 2 + 1 + 1 = 6 cells. Placement follows source order, so adding, removing or moving a
  // card means working out the spans again. The id is a target for #features links, and
  // scroll-mt-24 leaves room above the section after such a jump.
  return (
    <section id="features" className="scroll-mt-24 px-4 py-24">
      <div className="mx-auto max-w-6xl">
        <Reveal className="mx-auto max-w-2xl text-center">
          <span className="inline-block rounded-full bg-indigo-50 px-4 py-1 text-sm font-bold text-indigo-700">{t('features.badge')}</span>
          <h2 className="mt-4 text-3xl font-extrabold text-slate-900 sm:text-5xl">{t('features.title')}</h2>
          <p className="mt-4 text-lg text-slate-600">{t('features.subtitle')}</p>
        </Reveal>
        <div className="mt-14 grid auto-rows-[minmax(250px,auto)] gap-6 md:grid-cols-3">
          <Reveal className="md:col-span-2">
            <div className={`${card} bg-gradient-to-br from-indigo-600 to-violet-600 text-white`}>
              <ShieldCheck aria-hidden className="h-10 w-10" />
              <h3 className="text-2xl font-bold">{t('features.antiCheating.title')}</h3>
              <p className="text-indigo-100">{t('features.antiCheating.desc')}</p>
              <div className="mt-auto flex flex-wrap gap-2">
                {['Tab Detection', 'Fullscreen Lock', 'AI Proctor'].map((chip) => (
                  <span key={chip} className="rounded-full bg-white/15 px-3 py-1 text-sm font-semibold">{chip}</span>
                ))}
              </div>
            </div>
          </Reveal>
          <Reveal delay={0.1} className="md:row-span-2">
            <div className={card}>
              <Globe2 aria-hidden className="h-10 w-10 text-sky-500" />
              <h3 className="text-2xl font-bold text-slate-900">{t('features.globalAccess.title')}</h3>
              <p className="text-slate-600">{t('features.globalAccess.desc')}</p>
              <div aria-hidden className="relative mx-auto my-auto flex h-48 w-48 items-center justify-center">
                <span className="animate-spin-slow absolute inset-0 rounded-full border-2 border-dashed border-sky-300" />
                <span className="animate-spin-slow animation-delay-2000 absolute inset-8 rounded-full border-2 border-dashed border-indigo-300 [animation-direction:reverse]" />
                <span className="h-4 w-4 animate-pulse rounded-full bg-indigo-500 shadow-lg shadow-indigo-500/50" />
              </div>
            </div>
          </Reveal>
          <Reveal delay={0.2}>
            <div className={card}>
              <Zap aria-hidden className="h-10 w-10 text-amber-500" />
              <h3 className="text-xl font-bold text-slate-900">{t('features.fastCreation.title')}</h3>
              <p className="text-slate-600">{t('features.fastCreation.desc')}</p>
            </div>
          </Reveal>
          <Reveal delay={0.3}>
            <div className={card}>
              <Users aria-hidden className="h-10 w-10 text-emerald-500" />
              <h3 className="text-xl font-bold text-slate-900">{t('features.unlimitedStudents.title')}</h3>
              <p className="text-slate-600">{t('features.unlimitedStudents.desc')}</p>
            </div>
          </Reveal>
        </div>
      </div>
    </section>
  );
}

/**
 * Shows whatever open says and only reports clicks through onToggle; the card does not change
 * until the parent passes a new value.
 */
function FaqCard({ entry, open, onToggle }: { entry: FaqEntry; open: boolean; onToggle: () => void }) {
  // Gives each card its own id, so aria-controls points at the answer of that card; a fixed id
  // would be repeated for each question.
  const id = useId();
  // The fold animates grid rows between 0fr and 1fr because a height of auto cannot be reached by
  // a plain CSS transition; the inner overflow-hidden is needed for the row to shrink to nothing.
  // The answer stays in the document while closed. "!open || undefined" yields true when closed
  // and undefined when open, so React leaves the attributes off an open panel instead of writing
  // "false".
  return (
    <div className={`rounded-2xl border bg-white transition ${open ? 'border-indigo-300 ring-4 ring-indigo-100' : 'border-slate-200'}`}>
      <h3>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={id}
          onClick={onToggle}
          className="flex w-full items-center justify-between gap-4 rounded-2xl p-5 text-start text-lg font-bold text-slate-900 focus-visible:outline-2 focus-visible:outline-indigo-500"
        >
          {entry.question}
          <ChevronDown aria-hidden className={`h-5 w-5 shrink-0 text-indigo-600 transition-transform duration-300 ${open ? 'rotate-180' : ''}`} />
        </button>
      </h3>
      {/* Unfolds from no height to its own and folds back; closed, it is out of reach of keyboard and readers. */}
      <div
        id={id}
        inert={!open || undefined}
        aria-hidden={!open || undefined}
        className={`grid transition-all duration-300 ease-out motion-reduce:transition-none ${open ? 'grid-rows-[1fr] opacity-100' : 'grid-rows-[0fr] opacity-0'}`}
      >
        <div className="overflow-hidden">
          <p className="px-5 pb-5 text-slate-600">{entry.answer}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * One index decides which card is open, so at most one can be: with openIndex 2 only the third is
 * unfolded, and with null none is. onToggle gets the index of the clicked card whether it is open
 * or closed, which leaves it to the parent to tell opening from closing. Cards are keyed by
 * position too, so reordering entries while one is open would unfold a different question. An
 * empty list leaves just the heading.
 */
export function Faq({ entries, openIndex, onToggle }: { entries: FaqEntry[]; openIndex: number | null; onToggle: (i: number) => void }) {
  const { t } = useTranslation();
  return (
    <section className="bg-slate-50 px-4 py-24">
      <div className="mx-auto max-w-3xl">
        <Reveal className="text-center">
          <h2 className="text-3xl font-extrabold text-slate-900 sm:text-4xl">{t('landing.faq.title')}</h2>
          <p className="mt-3 text-lg text-slate-600">{t('landing.faq.subtitle')}</p>
        </Reveal>
        <div className="mt-10 flex flex-col gap-4">
          {entries.map((entry, i) => (
            <Reveal key={i} y={10} delay={i * 0.1}>
              <FaqCard entry={entry} open={openIndex === i} onToggle={() => onToggle(i)} />
            </Reveal>
          ))}
        </div>
      </div>
    </section>
  );
}

export function CallToAction({ arabic }: { arabic: boolean }) {
  const { t } = useTranslation();
  // "Onward" points left in right-to-left reading, so Arabic gets the left arrow. The flag is
  // passed in and not derived from the page, so the caller must keep it in step with the language
  // shown.
  const Arrow = arabic ? ArrowLeft : ArrowRight;
  // The glow comes before the dark panel in the source and both are positioned, so the panel
  // paints over it and only the rim shows; swapping them would lay the glow over the text. Sign-up
  // leads to an address from settings through ExternalLink, while the demo is a route inside this
  // app.
  return (
    <section className="px-4 py-24">
      <div className="relative mx-auto max-w-5xl">
        <div aria-hidden className="absolute -inset-4 rounded-[2.5rem] bg-gradient-to-r from-indigo-500/30 via-violet-500/30 to-pink-500/30 blur-2xl" />
        <div className="relative overflow-hidden rounded-[2rem] bg-slate-900 px-6 py-16 text-center text-white sm:px-16">
          <Reveal>
            <span className="inline-flex items-center gap-2 rounded-full bg-white/10 px-4 py-1.5 text-sm font-semibold text-indigo-200">
              <Sparkles aria-hidden className="h-4 w-4" /> {t('ctaSection.tagline', 'Join the Future of Assessment')}
            </span>
          </Reveal>
          <Reveal>
            <h2 className="mt-6 text-3xl font-extrabold sm:text-5xl">{t('ctaSection.title')}</h2>
          </Reveal>
          <Reveal delay={0.1}>
            <p className="mt-4 text-lg text-slate-300">{t('ctaSection.subtitle')}</p>
          </Reveal>
          <Reveal delay={0.2} className="mt-10 flex flex-col justify-center gap-4 sm:flex-row">
            <ExternalLink href={settings.signUpAddress} className={primaryButton}>
              {t('ctaSection.cta')}
              <Arrow aria-hidden className="h-5 w-5" data-testid="cta-arrow" />
            </ExternalLink>
            <Link to="/demo" className="inline-flex items-center justify-center gap-2 rounded-full border border-white/20 px-7 py-3.5 font-bold hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white">
              <PlayCircle aria-hidden className="h-5 w-5" /> {t('ctaSection.demo', 'Live Demo')}
            </Link>
          </Reveal>
        </div>
      </div>
    </section>
  );
}


/*
 * Holds two landing page sections: a showcase of the student portal with a link to it, and a
 * three-step guide. Both are driven by small constant tables that are mapped to markup, and
 * neither keeps state. The showcase needs a flag from its caller to choose the arrow direction,
 * while the guide takes its numbering and its connecting lines from the order of its table.
 */
import { ArrowLeft, ArrowRight, Award, BarChart3, History, LayoutGrid, PenTool, Share2, ShieldCheck, TrendingUp } from 'lucide-react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../../locales';
import { Reveal } from '../Reveal';

/**
 * Displayed as written, without a translation lookup, and reused as React keys, so each text must
 * differ from the others.
 */
const points = [
  { icon: LayoutGrid, text: 'Centralized Access' },
  { icon: BarChart3, text: 'Performance Insights' },
  { icon: Award, text: 'Achievement Badges' },
  { icon: History, text: 'Secure History' },
];

export function StudentHub({ arabic }: { arabic: boolean }) {
  const { t } = useTranslation();
  // The arrow is swapped by hand because an icon does not mirror itself on a right-to-left page;
  // true gives the left-pointing one.
  const Arrow = arabic ? ArrowLeft : ArrowRight;
  // The tilted-away exam picture precedes the window frame in the source, so the frame paints over
  // it, and the small standing card comes last to lie on top of both. Width 960 and height 600
  // tell the browser the 16:10 shape before the lazy images arrive, so the text does not jump when
  // they load. The three dots are held at the left by dir="ltr". "Top 5% of Class" is fixed sample
  // text, not a figure read from a student's record.
  return (
    <section className="px-4 py-24">
      <div className="mx-auto grid max-w-6xl items-center gap-16 lg:grid-cols-2">
        <Reveal x={-30} y={0} className="relative mx-auto w-full max-w-lg">
          <div className="float-d absolute -end-6 -top-8 w-3/4 overflow-hidden rounded-2xl opacity-40 blur-[1px] shadow-xl">
            <img src="/mockups/exam-view.png" alt="Exam Interface" loading="lazy" width={960} height={600} className="w-full" />
          </div>
          <div className="relative overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-2xl">
            <div className="flex gap-1.5 border-b border-slate-100 bg-slate-50 px-4 py-3" dir="ltr">
              <span className="h-3 w-3 rounded-full bg-slate-300" />
              <span className="h-3 w-3 rounded-full bg-slate-300" />
              <span className="h-3 w-3 rounded-full bg-slate-300" />
            </div>
            <img src="/mockups/student-portal.png" alt="Student Dashboard" loading="lazy" width={960} height={600} className="w-full" />
          </div>
          <div className="float-e absolute -bottom-6 -start-4 flex items-center gap-3 rounded-2xl bg-white p-4 shadow-xl">
            <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-emerald-100 text-emerald-600">
              <TrendingUp aria-hidden className="h-5 w-5" />
            </span>
            <span>
              <span className="block text-xs text-slate-500">Academic Standing</span>
              <span className="block font-extrabold text-slate-900">Top 5% of Class</span>
            </span>
          </div>
        </Reveal>
        <Reveal>
          <span className="inline-block rounded-full bg-sky-50 px-4 py-1 text-sm font-bold text-sky-700">{t('landing.marketing.student.badge', 'Unified Hub')}</span>
          <h2 className="mt-4 text-3xl font-extrabold text-slate-900 sm:text-5xl">{t('landing.marketing.student.title')}</h2>
          <p className="mt-5 text-lg text-slate-600">{t('landing.marketing.student.desc')}</p>
          <ul className="mt-8 grid gap-4 sm:grid-cols-2">
            {points.map(({ icon: I, text }) => (
              <li key={text} className="flex items-center gap-3 font-semibold text-slate-800">
                <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-sky-50 text-sky-600">
                  <I aria-hidden className="h-5 w-5" />
                </span>
                {text}
              </li>
            ))}
          </ul>
          <Link
            to="/student-portal"
            className="mt-10 inline-flex items-center gap-2 rounded-full bg-slate-900 px-7 py-3.5 font-bold text-white transition hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500"
          >
            {t('landing.marketing.student.cta')}
            <Arrow aria-hidden className="h-5 w-5" data-testid="student-arrow" />
          </Link>
        </Reveal>
      </div>
    </section>
  );
}

/**
 * The order here is the order of the guide, since step numbers come from the position. Title and
 * desc are translation keys, and title is also the React key. The tints are whole class names so
 * that Tailwind can find them in the source.
 */
const steps = [
  { icon: PenTool, tint: 'from-indigo-500 to-violet-500', title: 'landing.howto.step1.title', desc: 'landing.howto.step1.desc' },
  { icon: ShieldCheck, tint: 'from-pink-500 to-rose-500', title: 'landing.howto.step2.title', desc: 'landing.howto.step2.desc' },
  { icon: Share2, tint: 'from-emerald-500 to-teal-500', title: 'landing.howto.step3.title', desc: 'landing.howto.step3.desc' },
] as const;

export function HowTo() {
  const { t } = useTranslation();
  // Position n drives three things: the badge shows n + 1, the delay is n * 0.2 (0, 0.2 and 0.4),
  // and the short vertical line follows a step only while n < 2, so the last has none. From md up
  // a horizontal line replaces those bars. Its 16% inset ends it close to the middle of the outer
  // columns, as half of a third is about 16.7%, and top-10 is half of the h-20 icon tile. A fourth
  // step would need a new inset and column count. Reveal renders as "li" so the steps stay real
  // items of the ordered list.
  return (
    <section className="bg-slate-50 px-4 py-24">
      <div className="mx-auto max-w-6xl">
        <Reveal className="mx-auto max-w-2xl text-center">
          <h2 className="text-3xl font-extrabold text-slate-900 sm:text-4xl">{t('landing.howto.title')}</h2>
          <p className="mt-4 text-lg text-slate-600">{t('landing.howto.subtitle')}</p>
        </Reveal>
        <ol className="relative mt-16 grid gap-12 md:grid-cols-3 md:gap-8">
          <span aria-hidden className="absolute inset-x-[16%] top-10 hidden h-0.5 bg-gradient-to-r from-indigo-200 via-pink-200 to-emerald-200 md:block" />
          {steps.map(({ icon: I, tint, title, desc }, n) => (
            <Reveal as="li" key={title} y={30} delay={n * 0.2} className="relative flex flex-col items-center text-center">
              <span className={`relative flex h-20 w-20 items-center justify-center rounded-3xl bg-gradient-to-br text-white shadow-xl ${tint}`}>
                <I aria-hidden className="h-9 w-9" />
                <span className="absolute -end-2 -top-2 flex h-8 w-8 items-center justify-center rounded-full border-4 border-slate-50 bg-slate-900 text-sm font-bold text-white">{n + 1}</span>
              </span>
              <h3 className="mt-6 text-xl font-bold text-slate-900">{t(title)}</h3>
              <p className="mt-3 text-slate-600">{t(desc)}</p>
              {n < steps.length - 1 && <span aria-hidden className="mt-8 h-10 w-0.5 bg-slate-200 md:hidden" />}
            </Reveal>
          ))}
        </ol>
      </div>
    </section>
  );
}

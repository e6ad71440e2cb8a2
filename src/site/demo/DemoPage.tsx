/*
 * Renders the public demo page: a fixed top bar, a heading with short claims, a grid of scenario
 * cards, three reasons and a closing link to registration. The page keeps no state of its own;
 * wording comes from the translation hook and is read again on each render. A card reports its
 * scenario id through onStart, startDemoScenario turns that id into a navigation target, and the
 * router moves there. The English strings are registered by a side-effect import in the site's
 * entry, not here, so that has to run before the page draws.
 */
import { ArrowRight, BarChart3, BookOpen, CheckCircle2, Plus, Share2, Shield, Sparkles, Users, Zap } from 'lucide-react';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { startDemoScenario, type DemoScenarioId } from '../../shared/lib/demoMode';
import { Logo } from '../../shared/ui/Logo';
import { DemoScenarioCard, type DemoScenario } from './DemoScenarioCard';

/**
 * One element shared by the top bar's link and the closing link; React elements are immutable, so
 * using it twice is fine. It points right as drawn and the rtl variant turns it half a circle, so
 * it follows the reading direction without knowing the language.
 */
const arrow = <ArrowRight aria-hidden className="h-4 w-4 rtl:rotate-180" />;

/** The public demo: four scenarios, each opening a tutor screen on example data, no account needed. */
export function DemoPage() {
  const { t } = useTranslation();
  // Needs a router above the page, as the Link elements below do.
  const navigate = useNavigate();

  // Built on every render, so the texts follow the interface language.
  const scenarios: DemoScenario[] = [
    { id: 'create-exam', title: t('demoPage.scenarios.createExam.title'), description: t('demoPage.scenarios.createExam.desc'), icon: Plus, color: 'from-indigo-500 to-violet-500' },
    { id: 'share-monitor', title: t('demoPage.scenarios.shareMonitor.title'), description: t('demoPage.scenarios.shareMonitor.desc'), icon: Share2, color: 'from-green-500 to-emerald-500' },
    { id: 'view-analytics', title: t('demoPage.scenarios.viewAnalytics.title'), description: t('demoPage.scenarios.viewAnalytics.desc'), icon: BarChart3, color: 'from-purple-500 to-fuchsia-500' },
    { id: 'question-bank', title: t('demoPage.scenarios.questionBank.title'), description: t('demoPage.scenarios.questionBank.desc'), icon: BookOpen, color: 'from-orange-500 to-red-500' },
  ];
  // The icon is stored as a component, not an element. The map below renames it to Icon because
  // JSX treats a lower-case tag as a plain HTML element. Titles serve as React keys there, so the
  // three must differ in every language.
  const why = [
    { icon: Zap, title: t('demoPage.why.fast.title'), desc: t('demoPage.why.fast.desc') },
    { icon: Shield, title: t('demoPage.why.secure.title'), desc: t('demoPage.why.secure.desc') },
    { icon: Users, title: t('demoPage.why.unlimited.title'), desc: t('demoPage.why.unlimited.desc') },
  ];
  // Each claim's text is also its list key, so two claims translated to the same words would
  // clash.
  const claims = [t('demoPage.claims.noSignup'), t('demoPage.claims.interactive'), t('demoPage.claims.minutes')];

  // Starts the demo first and navigates second, because the target is startDemoScenario's return
  // value. Clicking the first card, for example, calls start('create-exam'), and whatever that
  // call returns goes straight to navigate. The id type limits callers to known scenarios.
  const start = (id: DemoScenarioId) => navigate(startDemoScenario(id));

  // The top bar is fixed and takes no room in the layout, so the first section's large top padding
  // keeps the badge from sliding under it. The scenario section takes its accessible name from its
  // own heading through the demo-journeys id; change the two together.
  return (
    <main data-screen="DemoPage" className="min-h-screen bg-gradient-to-br from-indigo-50 via-white to-violet-50 pb-16">
      <nav className="fixed inset-x-3 top-3 z-40 mx-auto flex max-w-6xl items-center justify-between gap-3 rounded-2xl border border-white/60 bg-white/80 px-4 py-2.5 shadow-lg backdrop-blur">
        <Link to="/" className="flex items-center gap-2">
          <Logo size="sm" showText={false} />
          <span className="leading-tight">
            <span className="block font-extrabold text-slate-900">Lumora</span>
            <span className="hidden text-xs text-slate-500 sm:block">{t('demoPage.caption')}</span>
          </span>
        </Link>
        <Link to="/register" className="inline-flex items-center gap-1.5 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow hover:bg-indigo-700">
          {t('demoPage.startFree')}
          {arrow}
        </Link>
      </nav>

      <section className="mx-auto max-w-4xl px-4 pt-32 text-center">
        <span className="inline-flex items-center gap-2 rounded-full bg-indigo-100 px-4 py-1.5 text-sm font-semibold text-indigo-700">
          <Sparkles aria-hidden className="h-4 w-4" />
          {t('demoPage.badge')}
        </span>
        <h1 className="mt-6 text-4xl font-extrabold leading-tight text-slate-900 sm:text-6xl">
          {t('demoPage.heading')}
          <br />
          <span className="bg-gradient-to-r from-indigo-600 to-violet-500 bg-clip-text text-transparent">{t('demoPage.headingAccent')}</span>
        </h1>
        <p className="mt-5 text-lg text-slate-600">{t('demoPage.lead')}</p>
        <ul className="mt-6 flex flex-wrap justify-center gap-x-6 gap-y-2 text-sm font-medium text-slate-700">
          {claims.map((claim) => (
            <li key={claim} className="inline-flex items-center gap-1.5">
              <CheckCircle2 aria-hidden className="h-4 w-4 text-green-500" />
              {claim}
            </li>
          ))}
        </ul>
      </section>

      <section className="mx-auto mt-16 max-w-5xl px-4" aria-labelledby="demo-journeys">
        <h2 id="demo-journeys" className="text-center text-3xl font-bold text-slate-900">
          {t('demoPage.chooseTitle')}
        </h2>
        <p className="mt-2 text-center text-slate-600">{t('demoPage.chooseLead')}</p>
        <div className="mt-8 grid gap-6 sm:grid-cols-2">
          {scenarios.map((s) => (
            <DemoScenarioCard key={s.id} scenario={s} caption={t('demoPage.caption')} startLabel={t('demoPage.startDemo')} onStart={start} />
          ))}
        </div>
      </section>

      <section className="mx-auto mt-20 max-w-5xl px-4">
        <h2 className="text-center text-3xl font-bold text-slate-900">{t('demoPage.whyTitle')}</h2>
        <div className="mt-8 grid gap-6 sm:grid-cols-3">
          {why.map(({ icon: Icon, title, desc }) => (
            <div key={title} className="rounded-2xl bg-white p-6 text-center shadow-sm">
              <Icon aria-hidden className="mx-auto h-8 w-8 text-indigo-600" />
              <h3 className="mt-3 font-bold text-slate-900">{title}</h3>
              <p className="mt-1 text-sm text-slate-600">{desc}</p>
            </div>
          ))}
        </div>
      </section>

      <section id="cta-section" className="mx-auto mt-20 max-w-4xl px-4">
        <div className="rounded-3xl bg-gradient-to-r from-indigo-600 to-violet-600 px-6 py-12 text-center text-white shadow-xl">
          <h2 className="text-3xl font-bold">{t('demoPage.ctaTitle')}</h2>
          <Link to="/register" className="mt-6 inline-flex items-center gap-2 rounded-xl bg-white px-6 py-3 font-semibold text-indigo-700 shadow hover:bg-indigo-50">
            {t('demoPage.ctaButton')}
            {arrow}
          </Link>
        </div>
      </section>
    </main>
  );
}

/*
 * Shows the results of one exam, chosen by the route's exam id and the signed-in user's id. A hook
 * loads the exam, its submissions, questions and answers, and memoised functions from the model
 * folder turn them into figures, chart data, question entries and table rows. The search, filter
 * and sort state is held by the page, goes down to the submissions table as props and comes back
 * through its callbacks. That state shapes only the table's rows: the cards, the charts, the CSV
 * and the printed report work from the full loaded lists.
 */
import { ArrowLeft, Award, Clock, Download, Loader2, Printer, Target, Users } from 'lucide-react';
import { useMemo, useState, type ComponentType } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { LanguageSwitcher } from '../../locales';
import { useAuth } from '../../shared/auth';
import { toast } from '../../shared/lib/toast';
import { useDeviceServices } from '../../shared/ui/deviceServices';
import { TopBar } from '../ui/TopBar';
import { AnalyticsCharts } from './AnalyticsCharts';
import { analyticsBackend } from './analyticsBackend';
import { analyticsCsv, analyticsCsvName } from './model/csv';
import { requiredFieldsOf } from './model/fields';
import { distributionOf, figuresOf, filterSubmissions, timelineOf, type ResultFilter, type SortKey } from './model/figures';
import { questionAnalysisOf } from './model/questions';
import { analyticsReport } from './model/report';
import { QuestionAnalysisTable } from './QuestionAnalysisTable';
import { SubmissionsTable } from './SubmissionsTable';
import { useAnalyticsTexts, type AnalyticsT } from './useAnalyticsTexts';
import { useExamAnalytics } from './useExamAnalytics';

/**
 * The value arrives as finished text, percent sign included. The left-to-right isolate keeps
 * something like "66.7%" or "1:05" in reading order when the page runs right to left. The icon
 * prop is renamed to Icon because JSX takes a lower-case tag for an HTML element.
 */
function FigureCard({ label, value, caption, icon: Icon, tone }: { label: string; value: string; caption: string; icon: ComponentType<{ className?: string }>; tone: string }) {
  return (
    <div className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="figure">
      <div className="flex items-center justify-between">
        <p className="text-sm font-medium text-slate-500">{label}</p>
        <span className={`rounded-xl p-2 ${tone}`} aria-hidden>
          <Icon className="h-5 w-5" />
        </span>
      </div>
      <p className="mt-2 text-3xl font-extrabold text-slate-900 tabular-nums">
        <bdi dir="ltr">{value}</bdi>
      </p>
      <p className="mt-1 text-xs font-semibold uppercase tracking-wide text-slate-400">{caption}</p>
    </div>
  );
}

/**
 * Resolves the report's wording in the screen's language. It runs anew for each print, so a
 * language change needs no extra handling, and the report builder itself needs no access to the
 * translations.
 */
const reportLabels = (t: AnalyticsT) => ({
  heading: t('reportHeading'),
  date: t('reportDate'),
  totalCandidates: t('totalCandidates'),
  averageScore: t('averageScore'),
  passRate: t('passRate'),
  averageTime: t('averageTime'),
  questionAnalysis: t('questionAnalysis'),
  question: t('question'),
  correct: t('correct'),
  incorrect: t('incorrect'),
  successRate: t('successRate'),
});

/** How one exam went: figures, charts, the questions and every submission, with a CSV and a printed report. */
export function ExamAnalyticsPage() {
  const { examId } = useParams();
  const { user } = useAuth();
  const navigate = useNavigate();
  const { printHtml, downloadFile } = useDeviceServices();
  const { t, language, dir } = useAnalyticsTexts();
  // Both ids can be undefined and are handed on as they are. The translated text is the message
  // the hook is given for a failed load.
  const { exam, submissions, questions, answers, loading, failed, reload } = useExamAnalytics(analyticsBackend, examId, user?.id, t('loadFailed'));
  // Kept here rather than in the table because the rows are computed in this component; the table
  // only displays these three values and reports changes to them.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ResultFilter>('all');
  const [sort, setSort] = useState<SortKey>('date');

  // While there is no exam, or it asks for no fields, this gives just the name field, so the table
  // and the CSV have at least one column before the score.
  const fields = useMemo(() => requiredFieldsOf(exam), [exam]);
  // Depends on the submissions alone, so typing in the search box does not recompute it. With no
  // submissions it gives zeros rather than dividing by zero.
  const figures = useMemo(() => figuresOf(submissions), [submissions]);
  const distribution = useMemo(() => distributionOf(submissions), [submissions]);
  // Reverses the list to run oldest to newest, so it relies on the submissions being loaded newest
  // first; another load order would scramble the chart.
  const timeline = useMemo(() => timelineOf(submissions), [submissions]);
  const analysis = useMemo(() => questionAnalysisOf(questions, answers), [questions, answers]);
  // Works on a copy, so sorting here leaves the shared submissions list in its loaded order, which
  // the timeline and the CSV depend on.
  const rows = useMemo(() => filterSubmissions(submissions, search, filter, sort), [submissions, search, filter, sort]);

  // One catch covers both building the text and saving it, so either failure ends in the same
  // toast.
  const exportCsv = async () => {
    try {
      // Takes the unfiltered submissions with the same form fields the table uses as columns. The
      // callback turns each ISO time into the browser's local date and time format.
      const text = analyticsCsv(submissions, fields, (iso) => new Date(iso).toLocaleString());
      // An exam without a title is saved as "exam-results.csv". Awaiting the download keeps the
      // success toast from appearing before it has resolved.
      await downloadFile(analyticsCsvName(exam?.title ?? ''), text, 'text');
      toast.success(t('exported'));
    } catch (err) {
      console.error('Error exporting:', err);
      toast.error(t('exportFailed'));
    }
  };

  // Failure comes in two forms, a false result and a thrown error, and both must be handled for
  // the user to see a message.
  const printReport = async () => {
    try {
      // The figures go in as bare numbers, such as "66.7", and the report adds the percent sign.
      // Language and direction are set on the report's own root element, because it is a separate
      // document that inherits nothing from this page.
      const html = analyticsReport({ title: exam?.title ?? '', date: new Date().toLocaleDateString(), figures, questions: analysis, labels: reportLabels(t), lang: language, dir });
      // False: the browser blocked the print window (the phone's printer reports its own failure).
      if (!(await printHtml(html))) toast.error(t('printFailed'));
    } catch (err) {
      console.error('Print failed:', err);
      toast.error(t('printFailed'));
    }
  };

  // This early return has to stay below every hook call above: React requires the same hooks in
  // the same order on each render, with or without a loading state.
  if (loading) {
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-3 text-slate-600" dir={dir} role="status">
        <Loader2 className="h-8 w-8 animate-spin text-indigo-600" aria-hidden />
        <p>{t('loading')}</p>
      </div>
    );
  }

  // Common shape and focus ring for the print, export and retry buttons; each adds its own
  // colours.
  const button = 'inline-flex items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-offset-2';
  // A failed load puts an alert with a retry button above the cards instead of replacing the page,
  // so the header and the way back to the dashboard stay usable.
  return (
    <div className="min-h-screen bg-slate-50" dir={dir} lang={language}>
      <TopBar extra={<LanguageSwitcher />} />
      <main className="mx-auto max-w-7xl space-y-6 px-4 pb-6 pt-24">
        <header className="flex flex-wrap items-center justify-between gap-4">
          <div className="flex items-center gap-3">
            <button type="button" onClick={() => navigate('/dashboard')} aria-label={t('back')} className="rounded-xl border border-slate-200 bg-white p-2 text-slate-600 hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-indigo-500">
              <ArrowLeft className="h-5 w-5 rtl:rotate-180" aria-hidden />
            </button>
            <div>
              <h1 className="text-2xl font-extrabold text-slate-900" dir="auto" data-testid="exam-title">
                {exam?.title ?? ''}
              </h1>
              <p className="text-sm text-slate-500">
                {t('dashboard')} · {t('updated', { date: new Date().toLocaleDateString() })}
              </p>
            </div>
          </div>
          <div className="flex items-center gap-2">
            <button type="button" onClick={() => void printReport()} className={`${button} border border-slate-200 bg-white text-slate-700 hover:bg-slate-100`} aria-label={t('print')}>
              <Printer className="h-4 w-4" aria-hidden />
              <span className="hidden sm:inline">{t('print')}</span>
            </button>
            <button type="button" onClick={() => void exportCsv()} className={`${button} bg-indigo-600 text-white hover:bg-indigo-700`}>
              <Download className="h-4 w-4" aria-hidden />
              {t('exportCsv')}
            </button>
          </div>
        </header>

        {failed && (
          <div role="alert" className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-rose-200 bg-rose-50 px-5 py-4 text-rose-800">
            <p className="font-semibold">{t('loadFailed')}</p>
            <button type="button" onClick={() => void reload()} className={`${button} bg-white text-rose-700 ring-1 ring-rose-200 hover:bg-rose-100`}>
              {t('retry')}
            </button>
          </div>
        )}

        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          <FigureCard label={t('totalCandidates')} value={String(figures.total)} caption={t('participants')} icon={Users} tone="bg-indigo-50 text-indigo-600" />
          <FigureCard label={t('averageScore')} value={`${figures.averageScore}%`} caption={t('performance')} icon={Target} tone="bg-violet-50 text-violet-600" />
          <FigureCard label={t('passRate')} value={`${figures.passRate}%`} caption={t('success')} icon={Award} tone="bg-emerald-50 text-emerald-600" />
          <FigureCard label={t('averageTime')} value={figures.averageTime} caption={t('efficiency')} icon={Clock} tone="bg-amber-50 text-amber-600" />
        </div>

        <AnalyticsCharts distribution={distribution} timeline={timeline} t={t} />
        <QuestionAnalysisTable entries={analysis} t={t} onDetailedReport={() => navigate(`/exam/${examId ?? ''}/results`)} />
        <SubmissionsTable rows={rows} fields={fields} search={search} filter={filter} sort={sort} onSearch={setSearch} onFilter={setFilter} onSort={setSort} t={t} />
      </main>
    </div>
  );
}

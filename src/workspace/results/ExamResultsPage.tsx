/*
 * Lays out the results of one exam: a header with print and export, summary figures, and either
 * the kids' board or the list of submissions. `useExamResults` supplies the exam and its
 * submissions; the page keeps only the view settings and the selected submission as its own state.
 * The list shown is derived from the submissions and the view, and `useResultsActions` receives
 * both the full and the filtered list. A retake goes through those actions, which are handed
 * `removeSubmission` to take a row out of the loaded results.
 */
import { ArrowLeft, Award, Clock, FileSpreadsheet, Loader2, Printer, TrendingUp, Users } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { Link, useParams } from 'react-router-dom';
import type { SubmissionRow } from '../../shared/backend';
import { useAuth } from '../../shared/auth';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { GradingDetailModal } from './GradingDetailModal';
import { KidsResultsBoard } from './KidsBoard';
import { resultsSummary, visibleSubmissions, type ResultsView } from './model/results';
import { ResultsStatCard } from './ResultsStatCard';
import { TopBar } from '../ui/TopBar';
import { SubmissionsPanel } from './SubmissionsPanel';
import { useExamResults } from './useExamResults';
import { useResultsActions } from './useResultsActions';

/**
 * Holds only what the print and export buttons share; each adds its own colours, and the disabled
 * style shows on export while it is running.
 */
const button =
  'inline-flex items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400 disabled:opacity-60';

/** Every graded submission of one of the tutor's exams, with figures, export, print and retake. */
export function ExamResultsPage() {
  const { examId } = useParams();
  const { user } = useAuth();
  const { t, dir } = useTranslation();
  // The route parameter and the user may both be undefined on a render, so the hook has to accept
  // that. The translated text is passed in for it to use when loading fails.
  const results = useExamResults(examId, user?.id, t('results.loadFailed'));
  const { exam, submissions, fields, kidsMode } = results;
  // Starts with no search text, all statuses and sorting by date. The panel changes it through
  // `onView`, and the page recomputes the list from it.
  const [view, setView] = useState<ResultsView>({ search: '', status: 'all', sort: 'date' });
  // Filtering and sorting run again only when the submissions or the view change, not when a
  // detail is opened or an export starts.
  const shown = useMemo(() => visibleSubmissions(submissions, view), [submissions, view]);
  // Built from all submissions rather than the visible ones, so a search does not move the
  // figures: with 30 loaded and 5 matching, the cards still describe 30.
  const summary = useMemo(() => resultsSummary(submissions), [submissions]);
  const actions = useResultsActions({ exam, fields, all: submissions, shown, removeSubmission: results.removeSubmission });
  // Null means that no detail is open. The modal is keyed by the submission's id, so picking
  // another submission mounts a fresh one instead of reusing the state of the last.
  const [selected, setSelected] = useState<SubmissionRow | null>(null);
  // Keeps the same identity across renders, so the open modal is not handed a new `onClose` each
  // time the page renders.
  const closeDetail = useCallback(() => setSelected(null), []);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // returning earlier would skip some of them while loading.
  if (results.loading) {
    return (
      <div role="status" dir={dir} className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-50 text-slate-600">
        <Loader2 className="h-10 w-10 animate-spin text-indigo-600" aria-hidden />
        <p className="text-sm font-medium">{t('results.loading')}</p>
      </div>
    );
  }

  return (
    <div dir={dir} className="min-h-screen bg-slate-50" data-screen="ExamResultsPage">
      <TopBar extra={<LanguageSwitcher />} />
      <main className="mx-auto max-w-7xl space-y-6 px-4 pb-12 pt-24">
        <header className="flex flex-wrap items-center gap-4">
          <Link to="/dashboard" className="rounded-xl border border-slate-200 bg-white p-2 text-slate-600 hover:bg-slate-100" aria-label={t('results.back')}>
            <ArrowLeft className="h-5 w-5 rtl:rotate-180" aria-hidden />
          </Link>
          <div className="me-auto min-w-0">
            <h1 className="truncate text-2xl font-extrabold text-slate-900" data-testid="results-title">
              <bdi>{exam?.title ?? ''}</bdi>
            </h1>
            <p className="text-sm text-slate-500">
              {t('results.subtitle')} · <span data-testid="results-count">{t('results.count', { count: submissions.length })}</span>
            </p>
          </div>
          <button type="button" onClick={() => void actions.printReport()} className={`${button} border border-slate-300 bg-white text-slate-700 hover:bg-slate-50`}>
            <Printer className="h-4 w-4" aria-hidden />
            {t('results.print')}
          </button>
          <button type="button" onClick={() => void actions.exportWorkbook()} disabled={actions.exporting} aria-busy={actions.exporting} className={`${button} bg-emerald-600 text-white hover:bg-emerald-500`}>
            {actions.exporting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <FileSpreadsheet className="h-4 w-4" aria-hidden />}
            {t('results.export')}
          </button>
        </header>

        {!kidsMode && submissions.length > 0 && (
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4" data-testid="results-summary">
            <ResultsStatCard title={t('results.stats.total')} value={summary.total} icon={Users} color="blue" subtitle={t('results.stats.participants')} />
            <ResultsStatCard title={t('results.stats.average')} value={`${summary.avgScore}%`} icon={TrendingUp} color="indigo" subtitle={t('results.stats.performance')} />
            <ResultsStatCard title={t('results.stats.passRate')} value={`${summary.passRate}%`} icon={Award} color="emerald" subtitle={t('results.stats.success')} />
            <ResultsStatCard title={t('results.stats.avgTime')} value={summary.avgTime} icon={Clock} color="orange" subtitle={t('results.stats.efficiency')} />
          </div>
        )}

        {kidsMode && exam ? (
          <KidsResultsBoard examId={exam.id} quizCode={exam.quiz_code ?? ''} refreshKey={submissions.length} />
        ) : (
          <SubmissionsPanel
            fields={fields}
            loadedCount={submissions.length}
            shown={shown}
            view={view}
            onView={setView}
            reopening={actions.reopening}
            onDetail={setSelected}
            onRetake={(s) => void actions.allowRetake(s)}
          />
        )}
      </main>
      {selected && <GradingDetailModal key={selected.id} submission={selected} onClose={closeDetail} />}
    </div>
  );
}

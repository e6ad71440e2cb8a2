/*
 * Draws one exam as a dashboard card, and a pulsing grey placeholder of similar shape. The card
 * holds no state of its own: it shows what the exam prop says and reports clicks through
 * callbacks, so a change such as activating the exam appears once the parent passes updated data.
 * Results, analytics and the live view go out as paths through onOpen, while Edit is a router link
 * that navigates by itself.
 */
import { BarChart3, Edit3, FileText, Printer, Radio, Share2, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router-dom';
import { useTranslation } from '../../locales';
import type { DashboardExam } from './model/exams';

interface ExamCardProps {
  exam: DashboardExam;
  /** The first card carries the tour's card targets. */
  first: boolean;
  /**
   * Adds the live button: the other six actions fill two rows of three, and a seventh opens a
   * third row.
   */
  proctoring: boolean;
  /**
   * Disables the status pill alone, so a second click can't send another toggle while one is
   * running; the other actions stay usable.
   */
  toggling: boolean;
  /**
   * Gets no wanted state, so the parent has to work out the new one from the exam it holds.
   */
  onToggle: () => void;
  onShare: () => void;
  onDelete: () => void;
  onPrint: () => void;
  /**
   * Receives an in-app path, such as /exam/7/analytics for the exam with id 7.
   */
  onOpen: (path: string) => void;
}

/**
 * Shared by the buttons and the Edit link, so an anchor and a button look alike in the grid.
 */
const action = 'inline-flex items-center justify-center gap-1.5 rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm font-semibold text-slate-700 transition hover:border-indigo-300 hover:bg-indigo-50 hover:text-indigo-700 focus-visible:outline-2 focus-visible:outline-indigo-500';

/**
 * Passing no tour leaves the data-tour attribute out, since React omits undefined attributes. The
 * explicit button type keeps a click from submitting a form that may surround the card.
 */
function Action({ icon, label, onClick, tour, danger }: { icon: ReactNode; label: string; onClick: () => void; tour?: string; danger?: boolean }) {
  return (
    <button type="button" className={`${action} ${danger ? 'hover:border-red-300 hover:bg-red-50 hover:text-red-700' : ''}`} onClick={onClick} data-tour={tour}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function ExamCard({ exam, first, proctoring, toggling, onToggle, onShare, onDelete, onPrint, onOpen }: ExamCardProps) {
  const { t, language } = useTranslation();
  // An unreadable date gives NaN from getTime, and the card then shows an empty span in place of
  // the words Invalid Date. A valid one is written for the interface language in the browser's
  // time zone, so a time near midnight can show as the neighbouring day.
  const created = new Date(exam.created_at);
  return (
    <article
      className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm transition hover:shadow-md"
      data-tour={first ? 'exam-card' : undefined}
      data-testid="exam-card"
      data-exam-id={exam.id}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 dir="auto" className="truncate text-lg font-bold text-slate-900">{exam.title}</h3>
          <p className="mt-1 line-clamp-2 text-sm text-slate-500">{exam.description}</p>
        </div>
        <button
          type="button"
          onClick={(e) => {
            // Keeps the click on the pill: an ancestor with its own click handler or link won't
            // react as well.
            e.preventDefault();
            e.stopPropagation();
            onToggle();
          }}
          disabled={toggling}
          aria-pressed={exam.is_active}
          title={exam.is_active ? t('workspace.dashboard.clickToDeactivate') : t('workspace.dashboard.clickToActivate')}
          className={`shrink-0 rounded-full px-3 py-1 text-xs font-bold transition disabled:cursor-wait disabled:opacity-60 ${
            exam.is_active ? 'bg-emerald-100 text-emerald-700 hover:bg-emerald-200' : 'bg-slate-100 text-slate-600 hover:bg-slate-200'
          }`}
          data-testid="status-pill"
        >
          {exam.is_active ? t('dashboard.status.active') : t('dashboard.status.inactive')}
        </button>
      </div>
      <div className="flex flex-wrap items-center gap-2 text-xs text-slate-500">
        <span>{Number.isNaN(created.getTime()) ? '' : created.toLocaleDateString(language)}</span>
        {exam.quiz_code && (
          <span className="rounded-md bg-indigo-50 px-2 py-0.5 font-mono font-bold tracking-wider text-indigo-700" dir="ltr">
            {exam.quiz_code}
          </span>
        )}
      </div>
      <div className="mt-auto grid grid-cols-3 gap-2">
        <Action icon={<Share2 aria-hidden className="h-4 w-4" />} label={t('dashboard.actions.copyLink')} onClick={onShare} tour={first ? 'copy-link' : undefined} />
        <Action
          icon={<FileText aria-hidden className="h-4 w-4" />}
          label={t('dashboard.actions.results')}
          onClick={() => onOpen(`/exam/${exam.id}/results`)}
          tour={first ? 'results' : undefined}
        />
        <Action icon={<BarChart3 aria-hidden className="h-4 w-4" />} label={t('dashboard.actions.analytics')} onClick={() => onOpen(`/exam/${exam.id}/analytics`)} />
        {proctoring && <Action icon={<Radio aria-hidden className="h-4 w-4" />} label={t('workspace.dashboard.live')} onClick={() => onOpen(`/exam/${exam.id}/proctor`)} />}
        <Link to={`/exam/${exam.id}/edit`} className={action}>
          <Edit3 aria-hidden className="h-4 w-4" />
          <span>{t('dashboard.actions.edit')}</span>
        </Link>
        <Action icon={<Printer aria-hidden className="h-4 w-4" />} label={t('dashboard.actions.print')} onClick={onPrint} />
        <Action icon={<Trash2 aria-hidden className="h-4 w-4" />} label={t('dashboard.actions.delete')} onClick={onDelete} danger />
      </div>
    </article>
  );
}

/**
 * Takes no data and is hidden from assistive technology, because its grey bars carry nothing to
 * read out.
 */
export function ExamCardSkeleton() {
  return (
    <div className="animate-pulse rounded-2xl border border-slate-200 bg-white p-5" aria-hidden>
      <div className="flex items-start justify-between gap-3">
        <div className="flex-1 space-y-2">
          <div className="h-5 w-3/4 rounded bg-slate-200" />
          <div className="h-4 w-1/2 rounded bg-slate-100" />
        </div>
        <div className="h-6 w-14 rounded-full bg-slate-200" />
      </div>
      <div className="mt-4 space-y-2">
        <div className="h-3 w-full rounded bg-slate-100" />
        <div className="h-3 w-5/6 rounded bg-slate-100" />
        <div className="h-3 w-4/6 rounded bg-slate-100" />
      </div>
      <div className="mt-5 flex items-center justify-between">
        <div className="h-3 w-16 rounded bg-slate-200" />
        <div className="h-8 w-24 rounded-xl bg-slate-200" />
      </div>
    </div>
  );
}

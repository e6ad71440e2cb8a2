/*
 * Draws the bar that stays at the top while an exam is taken, with the clock, violation count and
 * progress. It holds no state and runs no timer: the parent passes in current figures, and the two
 * toggles only report clicks. What it works out itself is the percentage behind the progress bar.
 */
import { LayoutGrid, List, Sparkles } from 'lucide-react';
import { useTranslation } from '../../locales';
import { formatTimeLeft } from '../attempt/model/prepare';
import type { NetworkQuality } from '../timing/useConnectivity';
import { ConnectionMark } from '../tools/Overlays';

interface Props {
  title: string;
  /**
   * The view shown now. The toggle's icon and label describe the other one, which a click leads
   * to.
   */
  viewMode: 'single' | 'list';
  onToggleView: () => void;
  onToggleZen: () => void;
  answered: number;
  total: number;
  /**
   * Null is passed on as it is, so `formatTimeLeft` decides what the clock shows then.
   */
  timeLeft: number | null;
  /**
   * Only displayed next to the limit; nothing here acts when the limit is reached.
   */
  violations: number;
  maxViolations: number;
  /** Null while live proctoring is not built in: no connection mark. */
  connection: { online: boolean; connected: boolean; quality: NetworkQuality } | null;
  /**
   * Kept apart from `connection`, so the offline note still appears when that is null.
   */
  online: boolean;
}

/** The taking screen's fixed header: title, toggles, violations, clock, connection and progress. */
export function TakingHeader(p: Props) {
  const { t } = useTranslation();
  // A whole percentage: 7 of 12 answered gives 58. The test for zero avoids dividing 0 by 0, which
  // would put NaN into the bar's width and its aria value.
  const share = p.total > 0 ? Math.round((p.answered / p.total) * 100) : 0;
  const toggle = 'rounded-lg border border-slate-200 p-1.5 text-slate-600 hover:bg-slate-100';
  // A fixed header takes up no room in the page, so the content beneath needs its own top spacing.
  // The progress block is full width and therefore wraps onto its own line below the title and
  // toggles.
  return (
    <header className="fixed inset-x-0 top-0 z-30 border-b border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur" data-testid="taking-header">
      <div className="mx-auto flex max-w-4xl flex-wrap items-center gap-x-4 gap-y-1">
        <h1 className="max-w-[50%] truncate font-bold text-slate-900">{p.title}</h1>
        <button
          type="button"
          onClick={p.onToggleView}
          title={p.viewMode === 'list' ? t('sitting.taking.switchToSingle') : t('sitting.taking.switchToList')}
          aria-label={p.viewMode === 'list' ? t('sitting.taking.switchToSingle') : t('sitting.taking.switchToList')}
          className={toggle}
          data-testid="view-toggle"
        >
          {p.viewMode === 'list' ? <LayoutGrid className="h-4 w-4" aria-hidden /> : <List className="h-4 w-4" aria-hidden />}
        </button>
        <button type="button" onClick={p.onToggleZen} title={t('sitting.zen.toggle')} aria-label={t('sitting.zen.toggle')} className={toggle} data-testid="zen-toggle">
          <Sparkles className="h-4 w-4" aria-hidden />
        </button>
        <span className="ms-auto text-sm text-slate-600" data-testid="violations">
          {t('sitting.taking.violations', { count: p.violations, max: p.maxViolations })}
        </span>
        <span className="flex items-center gap-2 text-sm font-semibold text-slate-800">
          {t('sitting.taking.timeRemaining')}{' '}
          <span dir="ltr" data-testid="time-left">
            {formatTimeLeft(p.timeLeft)}
          </span>
          {p.connection && <ConnectionMark {...p.connection} />}
        </span>
        <div className="w-full">
          <div className="flex justify-between text-xs text-slate-600">
            <span data-testid="progress">{t('sitting.taking.progress', { answered: p.answered, total: p.total })}</span>
            <span dir="ltr">{share}%</span>
          </div>
          <div className="mt-1 h-1.5 rounded-full bg-slate-200" role="progressbar" aria-valuenow={share} aria-valuemin={0} aria-valuemax={100}>
            <div className="h-full rounded-full bg-indigo-600 transition-all" style={{ width: `${share}%` }} />
          </div>
          {share === 100 && <p className="mt-1 text-xs font-semibold text-green-600">{t('sitting.taking.allAnswered')}</p>}
          {!p.online && (
            <p role="status" className="mt-1 text-xs font-semibold text-amber-700" data-testid="offline-note">
              {t('sitting.exam.offline')}
            </p>
          )}
        </div>
      </div>
    </header>
  );
}

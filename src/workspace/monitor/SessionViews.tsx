/*
 * Draws the monitor's live sessions as either a card or a table row, plus the tiles that show
 * single figures. Card and row take the same session, clock reading and click handler, and keep no
 * state of their own. Percentages, times and labels are worked out by the model and label helpers,
 * so this code mainly decides colour, emphasis and what is left out. Freshness and last-seen text
 * depend on `now`, so they move on only when the caller renders again with a later value.
 */
import { AlertTriangle, CheckCircle2, Clock, Eye, WifiOff, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from '../../locales';
import { formatLiveTimeLeft, initialOf, isFresh, progressPercent, type LiveSession } from './model/liveSessions';
import { lastSeenText, statusLabel, toneOf, violationText } from './labels';

/**
 * Class names are written out in full because Tailwind looks for whole names in the source; one
 * pieced together from a variable would get no styles. The keys also type the tile's `color` prop,
 * so a new colour has to be added here before a caller can use it.
 */
const colors = {
  blue: 'bg-blue-100 text-blue-600',
  emerald: 'bg-emerald-100 text-emerald-600',
  amber: 'bg-amber-100 text-amber-600',
  indigo: 'bg-indigo-100 text-indigo-600',
  red: 'bg-red-100 text-red-600',
} as const;

/**
 * `alert` and `pulse` are independent: one washes the tile in faint red, the other puts a green
 * dot in its corner. Both are absolutely placed, so they rely on the root staying `relative`. The
 * test id is built from the colour, so recolouring a tile also changes its `stat-` id.
 */
export function MonitorStatCard({ icon, label, value, color, pulse = false, alert = false }: { icon: ReactNode; label: string; value: number; color: keyof typeof colors; pulse?: boolean; alert?: boolean }) {
  return (
    <div className="relative overflow-hidden rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" data-testid={`stat-${color}`}>
      {alert && <span className="absolute inset-0 animate-pulse bg-red-500/5" aria-hidden />}
      {pulse && (
        <span className="absolute end-3 top-3 flex h-3 w-3" aria-hidden>
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-75" />
          <span className="relative inline-flex h-3 w-3 rounded-full bg-emerald-500" />
        </span>
      )}
      <span className={`mb-2 inline-flex h-9 w-9 items-center justify-center rounded-xl ${colors[color]}`}>{icon}</span>
      <p className="text-xs font-semibold text-slate-500">{label}</p>
      <p className="text-3xl font-extrabold text-slate-900" data-testid="stat-value">
        {value}
      </p>
    </div>
  );
}

/**
 * Both ways of submitting share one icon. Any status not matched here, `expired` included, gives
 * null, so the badge then shows its text alone.
 */
export function StatusIcon({ status, className = 'h-3.5 w-3.5' }: { status: string; className?: string }) {
  if (status === 'active') return <Zap aria-hidden className={className} />;
  if (status === 'disconnected') return <WifiOff aria-hidden className={className} />;
  if (status === 'submitted' || status === 'auto_submitted') return <CheckCircle2 aria-hidden className={className} />;
  return null;
}

/**
 * Red for a flagged session overrides the status colour: a submitted session with three violations
 * gets a red tile, not a blue one. A blank name shows `?`, which is what `initialOf` falls back
 * to.
 */
function Initial({ session, flagged }: { session: LiveSession; flagged: boolean }) {
  return (
    <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl font-bold text-white ${flagged ? 'bg-red-500' : toneOf(session.status).tile}`} aria-hidden>
      {initialOf(session.student_name)}
    </span>
  );
}

/**
 * Does no clamping of its own, so callers must pass 0 to 100, as `progressPercent` guarantees. The
 * fill turns from teal to emerald only at 100.
 */
function Bar({ pct }: { pct: number }) {
  return (
    <div className="h-2 w-full overflow-hidden rounded-full bg-slate-100">
      <div className={`h-full rounded-full ${pct >= 100 ? 'bg-emerald-500' : 'bg-teal-500'}`} style={{ width: `${pct}%` }} />
    </div>
  );
}

/**
 * The whole card is one button, so focus and key presses work natively, and nothing inside it may
 * be interactive. The last-seen text is for screen readers only; sighted users get the fresh dot
 * instead.
 */
export function LiveSessionCard({ session, now, onClick }: { session: LiveSession; now: number; onClick: () => void }) {
  const { t } = useTranslation();
  // Two is also the `min_violations` that `useExamLiveSessions` sends with its alerts query, and
  // the row repeats this test, so the three should change together. Status plays no part: a
  // finished session stays flagged.
  const flagged = session.violations_count >= 2;
  const pct = progressPercent(session);
  // Takes the two entries at the end of the list. With five violations the card shows the fourth
  // and fifth, then `+3`; with one, `more` is -1 and the `more > 0` check drops the badge.
  const last = session.violations.slice(-2);
  const more = session.violations.length - 2;
  return (
    <button
      type="button"
      onClick={onClick}
      className={`group relative flex w-full flex-col gap-3 rounded-2xl border bg-white p-4 text-start shadow-sm transition hover:shadow-md focus-visible:outline-2 focus-visible:outline-indigo-500 ${flagged ? 'border-red-300' : 'border-slate-200'}`}
      data-testid="live-session"
      data-status={session.status}
    >
      {isFresh(session, now) && (
        <span className="absolute end-3 top-3 flex h-2.5 w-2.5" aria-hidden data-testid="fresh-dot">
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-75" />
          <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-emerald-500" />
        </span>
      )}
      <div className="flex items-center gap-3">
        <Initial session={session} flagged={flagged} />
        <div className="min-w-0">
          <p className="truncate font-bold text-slate-900">{session.student_name}</p>
          <span className={`mt-0.5 inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${toneOf(session.status).badge}`}>
            <StatusIcon status={session.status} />
            {statusLabel(t, session.status)}
          </span>
        </div>
      </div>
      <div>
        <div className="mb-1 flex justify-between text-xs text-slate-500">
          <span>{t('workspace.monitor.columns.progress')}</span>
          <span dir="ltr">
            {session.answered_count}/{session.total_questions}
          </span>
        </div>
        <Bar pct={pct} />
      </div>
      <div className="flex items-center justify-between text-sm">
        <span className="inline-flex items-center gap-1 text-slate-600" dir="ltr">
          <Clock aria-hidden className="h-4 w-4" />
          {formatLiveTimeLeft(session.time_remaining_seconds)}
        </span>
        <span className={`inline-flex items-center gap-1 font-semibold ${session.violations_count > 0 ? 'text-red-600' : 'text-slate-400'}`} data-testid="violations">
          <AlertTriangle aria-hidden className="h-4 w-4" />
          {session.violations_count}
        </span>
      </div>
      {session.violations_count > 0 && last.length > 0 && (
        <div className="flex flex-wrap gap-1">
          {last.map((v, i) => (
            <span key={i} className="rounded-md bg-red-50 px-1.5 py-0.5 text-xs text-red-700">
              {violationText(t, v)}
            </span>
          ))}
          {more > 0 && <span className="rounded-md bg-slate-100 px-1.5 py-0.5 text-xs text-slate-600">+{more}</span>}
        </div>
      )}
      <span className="sr-only">{lastSeenText(t, session.last_heartbeat, now)}</span>
      <Eye aria-hidden className="absolute bottom-3 end-3 h-4 w-4 text-slate-300 opacity-0 transition group-hover:opacity-100" />
    </button>
  );
}

/**
 * Unlike the card, the row shows the email and last-seen text openly and leaves out the individual
 * violations. Its pulsing dot follows the `active` status alone, whatever the age of the
 * heartbeat.
 */
export function LiveSessionRow({ session, now, onClick }: { session: LiveSession; now: number; onClick: () => void }) {
  const { t } = useTranslation();
  const flagged = session.violations_count >= 2;
  const pct = progressPercent(session);
  return (
    <tr
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(e) => {
        // A `tr` does not turn key presses into clicks as a button does, so Enter and Space are
        // handled by hand to match the card.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onClick();
        }
      }}
      className={`cursor-pointer border-b border-slate-100 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-indigo-500 ${flagged ? 'bg-red-50/60' : ''}`}
      data-testid="live-session"
      data-status={session.status}
    >
      <td className="px-4 py-3">
        <div className="flex items-center gap-3">
          <Initial session={session} flagged={flagged} />
          <div className="min-w-0">
            <p className="truncate font-semibold text-slate-900">{session.student_name}</p>
            {session.student_email && <p className="truncate text-xs text-slate-500">{session.student_email}</p>}
          </div>
        </div>
      </td>
      <td className="px-4 py-3">
        <span className={`inline-flex items-center gap-1.5 rounded-full px-2 py-0.5 text-xs font-semibold ${toneOf(session.status).badge}`}>
          {session.status === 'active' && <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-500" aria-hidden />}
          {statusLabel(t, session.status)}
        </span>
      </td>
      <td className="px-4 py-3">
        <div className="flex items-center gap-2">
          <div className="w-24">
            <Bar pct={pct} />
          </div>
          <span className="text-xs text-slate-600" dir="ltr">
            {session.answered_count}/{session.total_questions}
          </span>
        </div>
      </td>
      <td className="px-4 py-3 text-sm text-slate-600" dir="ltr">
        {formatLiveTimeLeft(session.time_remaining_seconds)}
      </td>
      <td className={`px-4 py-3 font-semibold ${session.violations_count > 0 ? 'text-red-600' : 'text-slate-400'}`}>{session.violations_count}</td>
      <td className="px-4 py-3 text-sm text-slate-500">{lastSeenText(t, session.last_heartbeat, now)}</td>
    </tr>
  );
}

/*
 * Draws the details of one live session in a modal: a coloured header, three key figures,
 * progress, device and violation history. It keeps no state and fetches nothing; the parent passes
 * the session and the current time, and each new pair redraws the figures. The status is first
 * reduced to a known one, and that value picks the icon, the text and the colours.
 */
import { AlertTriangle, Monitor, Smartphone, X } from 'lucide-react';
import { useTranslation } from '../../locales';
import { Modal } from '../ui/Modal';
import { formatLiveTimeLeft, initialOf, isMobileAgent, progressPercent, type LiveSession, type LiveStatus } from './model/liveSessions';
import { lastSeenText, toneOf, violationText } from './labels';
import { StatusIcon } from './SessionViews';

/**
 * Good is green and fair is amber; any other value, "poor" included, is red.
 */
const networkTone = (q: string) => (q === 'good' ? 'text-emerald-600 bg-emerald-50' : q === 'fair' ? 'text-amber-600 bg-amber-50' : 'text-red-600 bg-red-50');
// A session the server submitted reads as such, in the submitted colours; anything unknown looks expired.
const detailStatus = (status: string) => (['active', 'disconnected', 'submitted', 'auto_submitted'].includes(status) ? status : 'expired');

/**
 * `now` comes from the parent's clock, so the last-seen figure ages here even while the session
 * itself does not change.
 */
export function LiveSessionDetailModal({ session, now, onClose }: { session: LiveSession; now: number; onClose: () => void }) {
  const { t, language } = useTranslation();
  // The header turns red and gains its badge from the second violation on. The history section
  // below already turns red at the first, so a session with one violation keeps its status colour
  // on top.
  const flagged = session.violations_count >= 2;
  // Used for both the figure and the width of the bar, so the two cannot disagree.
  const pct = progressPercent(session);
  const mobile = isMobileAgent(session.user_agent);
  // The icon and the text use this reduced status, since the text key is built from it and an
  // unknown status would have no known key. The pinging dot reads the raw status instead.
  const look = detailStatus(session.status);
  // For the colours an expired look is passed to toneOf as "other".
  const tone = toneOf(look === 'expired' ? 'other' : look);
  // A missing quality becomes an empty string, which hides the network entry further down.
  const quality = session.network_quality ?? '';
  // A plain function that returns markup, called directly and not used as a component.
  // `dir="auto"` lets a value such as a screen size keep its own direction on a right-to-left
  // page, and `extra` adds classes such as the network colours.
  const entry = (label: string, value: string, extra = '') => (
    <div className={`rounded-xl bg-slate-50 p-3 ${extra}`}>
      <p className="text-xs text-slate-500">{label}</p>
      <p className="truncate font-semibold" dir="auto">
        {value}
      </p>
    </div>
  );

  // The remaining count is held at zero, so 12 answered of 10 reads 0 and not -2. A current
  // question of 0 or null shows a dash. A network quality without a translation is printed with
  // its first letter raised, so "unstable" reads "Unstable". In the history section the colours
  // and the badge follow `violations_count`, while the list and the message for an empty history
  // follow the `violations` array; these are two separate fields of the session.
  return (
    <Modal title={session.student_name} onClose={onClose} closeOnBackdrop className="sm:max-w-lg">
      <div className="mx-auto mt-2 h-1.5 w-12 rounded-full bg-slate-300 sm:hidden" aria-hidden />
      <div className={`flex items-start gap-4 bg-gradient-to-r px-6 py-5 text-white ${flagged ? 'from-red-500 to-rose-600' : tone.gradient}`}>
        <span className="relative flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-white/20 text-2xl font-extrabold">
          {initialOf(session.student_name)}
          {session.status === 'active' && <span className="absolute -end-1 -top-1 h-3.5 w-3.5 animate-ping rounded-full bg-white" aria-hidden />}
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-xl font-extrabold">{session.student_name}</h2>
          {session.student_email && <p className="truncate text-sm text-white/85">{session.student_email}</p>}
          <div className="mt-2 flex flex-wrap gap-2">
            <span className="inline-flex items-center gap-1 rounded-full bg-white/20 px-2.5 py-0.5 text-xs font-semibold">
              <StatusIcon status={look} />
              {t(`workspace.monitor.status.${look as LiveStatus}`)}
            </span>
            {flagged && (
              <span className="inline-flex items-center gap-1 rounded-full bg-white px-2.5 py-0.5 text-xs font-bold text-red-600">
                <AlertTriangle aria-hidden className="h-3.5 w-3.5" />
                {t('workspace.monitor.violationCount', { count: session.violations_count })}
              </span>
            )}
          </div>
        </div>
        <button type="button" onClick={onClose} aria-label={t('workspace.close')} className="rounded-lg p-1.5 hover:bg-white/20">
          <X aria-hidden className="h-5 w-5" />
        </button>
      </div>
      <div className="max-h-[60vh] space-y-4 overflow-y-auto px-6 py-5">
        <div className="grid grid-cols-3 gap-2 text-center">
          {[
            [`${pct}%`, t('workspace.monitor.detail.progress')],
            [formatLiveTimeLeft(session.time_remaining_seconds), t('workspace.monitor.detail.timeLeft')],
            [lastSeenText(t, session.last_heartbeat, now, true), t('workspace.monitor.detail.lastSeen')],
          ].map(([value, label]) => (
            <div key={label} className="rounded-xl bg-slate-50 p-3">
              <p className="text-lg font-extrabold text-slate-900">{value}</p>
              <p className="text-xs text-slate-500">{label}</p>
            </div>
          ))}
        </div>
        <section className="rounded-2xl border border-slate-200 p-4">
          <h3 className="mb-2 text-sm font-bold text-slate-700">{t('workspace.monitor.detail.examProgress')}</h3>
          <p className="mb-2 text-2xl font-extrabold text-slate-900" dir="ltr">
            {session.answered_count}/{session.total_questions}
          </p>
          <div className="h-2.5 overflow-hidden rounded-full bg-slate-100">
            <div className={`h-full rounded-full bg-gradient-to-r ${tone.gradient}`} style={{ width: `${pct}%` }} />
          </div>
          <p className="mt-2 text-xs text-slate-500">{t('workspace.monitor.detail.remaining', { count: Math.max(0, session.total_questions - session.answered_count) })}</p>
        </section>
        <section className="rounded-2xl border border-slate-200 p-4">
          <h3 className="mb-2 flex items-center gap-2 text-sm font-bold text-slate-700">
            {mobile ? <Smartphone aria-hidden className="h-4 w-4" /> : <Monitor aria-hidden className="h-4 w-4" />}
            {t('workspace.monitor.detail.device')}
          </h3>
          <div className="grid grid-cols-2 gap-2 text-sm">
            {entry(t('workspace.monitor.detail.deviceKind'), mobile ? t('workspace.monitor.detail.mobile') : t('workspace.monitor.detail.desktop'))}
            {session.screen_resolution && entry(t('workspace.monitor.detail.screen'), session.screen_resolution)}
            {quality &&
              entry(
                t('workspace.monitor.detail.network'),
                quality === 'good' || quality === 'fair' || quality === 'poor' ? t(`workspace.monitor.network.${quality}`) : quality.charAt(0).toUpperCase() + quality.slice(1),
                networkTone(quality),
              )}
            {entry(t('workspace.monitor.detail.currentQuestion'), session.current_question ? String(session.current_question) : '-')}
          </div>
        </section>
        <section className={`rounded-2xl border p-4 ${session.violations_count > 0 ? 'border-red-200 bg-red-50/50' : 'border-slate-200'}`}>
          <h3 className="mb-2 flex items-center gap-2 text-sm font-bold text-slate-700">
            <AlertTriangle aria-hidden className={`h-4 w-4 ${session.violations_count > 0 ? 'text-red-500' : 'text-slate-400'}`} />
            {t('workspace.monitor.detail.history')}
            {session.violations_count > 0 && <span className="rounded-full bg-red-500 px-2 text-xs text-white">{session.violations_count}</span>}
          </h3>
          {session.violations.length === 0 ? (
            <p className="rounded-xl bg-emerald-50 px-3 py-2 text-sm text-emerald-700">{t('workspace.monitor.detail.clean')}</p>
          ) : (
            <ul className="max-h-48 space-y-1 overflow-y-auto" data-testid="violation-history">
              {session.violations.map((v, i) => {
                // An unreadable timestamp gives a date whose getTime is NaN. The check below then
                // leaves the time blank, where formatting it would print "Invalid Date"; the
                // violation itself is still listed.
                const at = new Date(v.timestamp);
                return (
                  <li key={i} className="flex items-center justify-between gap-2 rounded-lg bg-white px-3 py-1.5 text-sm">
                    <span className="inline-flex items-center gap-2 text-red-700">
                      <AlertTriangle aria-hidden className="h-3.5 w-3.5" />
                      {violationText(t, v)}
                    </span>
                    <span className="text-xs text-slate-500" dir="ltr">
                      {Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' })}
                    </span>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        <div className="h-[env(safe-area-inset-bottom)] sm:hidden" aria-hidden />
      </div>
    </Modal>
  );
}

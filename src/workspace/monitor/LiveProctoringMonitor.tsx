/*
 * Shows a teacher the running sessions of one exam, with counts, a panel of sessions that need
 * attention, and a searchable list. The exam id from the address feeds useExamLiveSessions, whose
 * sessions, stats and alerts drive everything drawn here. Search and filter narrow only the main
 * list, while the counts and the attention panel keep covering what the hook delivers. A click on
 * a card, row or alert stores just the session's id, and the detail modal looks the session up
 * again on each update, so it stays current. A separate clock redraws the ages between updates.
 */
import { AlertTriangle, ArrowLeft, CheckCircle2, ChevronDown, ChevronUp, LayoutGrid, List, RefreshCw, Search, Users, Volume2, VolumeX, WifiOff, Zap } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link, useParams } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { loadDatabase } from '../../shared/backend';
import { TopBar } from '../ui/TopBar';
import { playChime } from './chime';
import { lastSeenText, statusLabel, violationText } from './labels';
import { LiveSessionDetailModal } from './LiveSessionDetailModal';
import { chimeStep, initialOf, isUuid, visibleSessions, type LiveSession, type StatusFilter } from './model/liveSessions';
import { LiveSessionCard, LiveSessionRow, MonitorStatCard } from './SessionViews';
import { useExamLiveSessions } from './useExamLiveSessions';

/** Redraws every few seconds so "Last Seen" and the green dots age while no data arrive. */
function useNow(everyMs = 5000): number {
  // The function form reads the clock only for the first render, not on each one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Setting a new number redraws the whole monitor. The same value goes to the cards, the rows
    // and the modal, so their ages agree within one drawing.
    const id = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}

/**
 * Tells whether the window is below the layout's small-screen width and follows later changes,
 * such as turning a phone.
 */
function useNarrow(): boolean {
  // 639px is one pixel under Tailwind's default `sm` breakpoint of 640px, where the grid and list
  // buttons appear. Change the two together, or a list could be showing with no button to leave
  // it.
  const query = '(max-width: 639px)';
  // Where matchMedia does not exist the optional call yields undefined, and the screen counts as
  // wide.
  const [narrow, setNarrow] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const m = window.matchMedia?.(query);
    if (!m) return;
    // Reads the live query object rather than the event. The same function reference must go to
    // both add and remove, or the listener would stay after unmounting.
    const on = () => setNarrow(m.matches);
    m.addEventListener('change', on);
    return () => m.removeEventListener('change', on);
  }, []);
  return narrow;
}

/**
 * The frame for the states that replace the monitor: switched off, not found and loading. It
 * carries the same data-screen value as the full view, so the screen can be found by that
 * attribute in each state.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <main data-screen="LiveProctoringMonitor" className="flex min-h-screen flex-col items-center justify-center gap-3 bg-slate-50 px-6 text-center">
      {children}
    </main>
  );
}

/**
 * Calls all its hooks first, then picks one of four views: switched off, not found, loading or the
 * monitor itself.
 */
export function LiveProctoringMonitor() {
  const { t } = useTranslation();
  const { examId: rawId } = useParams();
  // An id that is not a UUID becomes null before anything is asked of the database. The title is
  // then not read, and the not-found view appears.
  const examId = isUuid(rawId) ? rawId : null;
  // `enabled` and `refused` choose a replacement view below; the other values fill the monitor.
  const { sessions, stats, alerts, isLoading, enabled, refused } = useExamLiveSessions(examId);
  const now = useNow();
  const narrow = useNarrow();

  // Null until the title arrives. The heading shows the general monitor title meanwhile, and keeps
  // it if the read fails.
  const [title, setTitle] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [view, setView] = useState<'grid' | 'list'>('grid');
  const [expanded, setExpanded] = useState(true);
  // Only the id is kept. Storing the session object would freeze the modal at the moment of the
  // click.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Sound starts off, so the page stays silent until the teacher presses the button. Browsers
  // commonly hold back audio until the user has interacted with the page.
  const [soundOn, setSoundOn] = useState(false);
  // A violation total, not a time, despite the "last seen" texts elsewhere on the screen. It is a
  // ref because storing it must not cause another render.
  const lastSeen = useRef(0);
  // The selected session as last seen, kept when it leaves the list so the modal stays open.
  const held = useRef<LiveSession | null>(null);

  // The title is read apart from the live sessions, so a slow or failed read leaves the monitor
  // working with its general heading.
  useEffect(() => {
    if (!examId) return;
    // The cleanup clears this flag, so an answer that arrives after leaving, or after a switch to
    // another exam, is dropped instead of replacing the newer title.
    let live = true;
    void loadDatabase()
      .then((db) => db.from('exams').select('title').eq('id', examId).maybeSingle())
      .then(({ data }) => live && data && setTitle(data.title))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [examId]);

  // Runs when the sound is switched or the total changes, not on the clock's redraws.
  useEffect(() => {
    // chimeStep gets the switch, the remembered total and the new one, and returns both the
    // decision to play and the total to remember next.
    const step = chimeStep(soundOn, lastSeen.current, stats.total_violations);
    if (step.play) playChime(0.3);
    // Stored on each run, also when nothing was played, so the next comparison starts from the
    // total chimeStep chose.
    lastSeen.current = step.lastSeen;
  }, [soundOn, stats.total_violations]);

  // The clock redraws the screen every five seconds; the memo keeps that from filtering the same
  // list again.
  const visible = useMemo(() => visibleSessions(sessions, filter, search), [sessions, filter, search]);
  // Finds the chosen session in its newest form: first in the list, then among the alerts, and
  // last in the copy held from the previous render. This runs during rendering and the effect
  // below runs after it, so the held copy is still the earlier one when a session drops out.
  const selected = useMemo(() => {
    if (!selectedId) return null;
    const current = sessions.find((s) => s._id === selectedId) ?? alerts.find((s) => s._id === selectedId) ?? held.current;
    // The held copy may belong to a session opened before. If A is held and the missing B is
    // chosen, the ids differ and the modal stays closed instead of showing A.
    return current && current._id === selectedId ? current : null;
  }, [selectedId, sessions, alerts]);
  // Closing the modal makes `selected` null and so empties the held copy as well.
  useEffect(() => {
    held.current = selected;
  }, [selected]);

  // The early returns begin here, below the last hook. React needs the same hooks in the same
  // order on each render, so a new hook belongs above this line.
  if (!enabled) {
    return (
      <Centered>
        <h1 className="text-2xl font-extrabold text-slate-900">{t('workspace.monitor.disabledTitle')}</h1>
        <p className="text-slate-600">
          {t('workspace.monitor.disabledDesc', { setting: 'VITE_FEATURE_PROCTORING' })}
        </p>
      </Centered>
    );
  }
  // A malformed id and a refusal reported by the hook share one view, so the teacher reads the
  // same text in both cases. It stands before the loading check, so neither case can be left
  // showing the spinner.
  if (!examId || refused) {
    return (
      <Centered>
        <h1 className="text-2xl font-extrabold text-slate-900" data-testid="monitor-not-found">
          {t('workspace.notFound.title')}
        </h1>
        <p className="text-slate-600">{t('workspace.notFound.desc')}</p>
        <Link to="/dashboard" className="rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white hover:bg-indigo-700">
          {t('workspace.notFound.back')}
        </Link>
      </Centered>
    );
  }
  // Comes last of the replacement views, when the feature is on and the id is usable.
  if (isLoading) {
    return (
      <Centered>
        <span className="h-10 w-10 animate-spin rounded-full border-4 border-indigo-200 border-t-indigo-600" role="status" aria-label={t('workspace.monitor.initializing')} />
        <p className="text-slate-600">{t('workspace.monitor.initializing')}</p>
      </Centered>
    );
  }

  // This order is the order of the buttons. Each value also completes a text key under
  // `workspace.monitor.filters`, so a new filter needs a text as well as a case in the filtering.
  const filters: StatusFilter[] = ['all', 'active', 'disconnected', 'submitted'];
  // A narrow screen gets cards whatever `view` says. The choice itself is kept, so the table
  // returns when a window set to list is widened again.
  const showCards = view === 'grid' || narrow;

  // The submitted card adds both ways of finishing: 4 submitted and 2 auto_submitted show 6. An
  // empty list has two messages, one suggesting other filters when a search or filter is set and
  // one saying that students are awaited. The hidden live region at the end repeats the open
  // session's last-seen text for screen readers and is empty while no modal is open.
  return (
    <main data-screen="LiveProctoringMonitor" className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-indigo-50 pb-12">
      <TopBar />
      <div className="mx-auto max-w-7xl space-y-6 px-4 pt-24">
        <div className="flex flex-wrap items-center justify-between gap-4">
          <div className="flex items-center gap-3">
            <Link to="/dashboard" aria-label={t('workspace.notFound.back')} className="rounded-xl border border-slate-200 bg-white p-2 hover:bg-slate-50">
              <ArrowLeft aria-hidden className="h-5 w-5 rtl:rotate-180" />
            </Link>
            <div>
              <h1 className="text-2xl font-extrabold text-slate-900">{title ?? t('workspace.monitor.title')}</h1>
              <div className="flex items-center gap-2 text-sm text-slate-500">
                <span>{t('workspace.monitor.subtitle')}</span>
                <span className="inline-flex items-center gap-1 rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-600">
                  <span className="relative flex h-2 w-2">
                    <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-red-400 opacity-75" />
                    <span className="relative inline-flex h-2 w-2 rounded-full bg-red-500" />
                  </span>
                  {t('workspace.monitor.live')}
                </span>
              </div>
            </div>
          </div>
          <div className="flex items-center gap-2">
            <button
              type="button"
              onClick={() => setSoundOn((s) => !s)}
              aria-pressed={soundOn}
              title={soundOn ? t('workspace.monitor.mute') : t('workspace.monitor.unmute')}
              aria-label={soundOn ? t('workspace.monitor.mute') : t('workspace.monitor.unmute')}
              className={`rounded-xl border p-2 ${soundOn ? 'border-indigo-300 bg-indigo-50 text-indigo-600' : 'border-slate-200 bg-white text-slate-500'}`}
            >
              {soundOn ? <Volume2 aria-hidden className="h-5 w-5" /> : <VolumeX aria-hidden className="h-5 w-5" />}
            </button>
            <div className="hidden rounded-xl border border-slate-200 bg-white p-0.5 sm:flex">
              {(['grid', 'list'] as const).map((v) => (
                <button
                  key={v}
                  type="button"
                  onClick={() => setView(v)}
                  aria-pressed={view === v}
                  aria-label={v === 'grid' ? t('workspace.monitor.gridView') : t('workspace.monitor.listView')}
                  className={`rounded-lg p-1.5 ${view === v ? 'bg-indigo-600 text-white' : 'text-slate-500'}`}
                >
                  {v === 'grid' ? <LayoutGrid aria-hidden className="h-4 w-4" /> : <List aria-hidden className="h-4 w-4" />}
                </button>
              ))}
            </div>
            <span className="inline-flex items-center gap-1 text-xs text-slate-500">
              <RefreshCw aria-hidden className="h-4 w-4 animate-[spin_3s_linear_infinite]" />
              <span className="hidden sm:inline">{t('workspace.monitor.autoRefresh')}</span>
            </span>
          </div>
        </div>

        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
          <MonitorStatCard icon={<Users aria-hidden className="h-5 w-5" />} label={t('workspace.monitor.totalStudents')} value={stats.total} color="blue" />
          <MonitorStatCard icon={<Zap aria-hidden className="h-5 w-5" />} label={t('workspace.monitor.activeNow')} value={stats.active} color="emerald" pulse={stats.active > 0} />
          <MonitorStatCard icon={<WifiOff aria-hidden className="h-5 w-5" />} label={t('workspace.monitor.disconnected')} value={stats.disconnected} color="amber" alert={stats.disconnected > 0} />
          <MonitorStatCard icon={<CheckCircle2 aria-hidden className="h-5 w-5" />} label={t('workspace.monitor.submitted')} value={stats.submitted + stats.auto_submitted} color="indigo" />
          <MonitorStatCard icon={<AlertTriangle aria-hidden className="h-5 w-5" />} label={t('workspace.monitor.violations')} value={stats.total_violations} color="red" alert={stats.total_violations > 0} />
        </div>

        {alerts.length > 0 && (
          <section className="overflow-hidden rounded-2xl border border-red-200 bg-red-50/60" data-testid="attention-panel">
            <button type="button" onClick={() => setExpanded((e) => !e)} aria-expanded={expanded} className="flex w-full items-center justify-between gap-3 px-4 py-3 text-start">
              <span>
                <span className="block font-bold text-red-700">
                  {alerts.length === 1 ? t('workspace.monitor.attentionOne') : t('workspace.monitor.attention', { count: alerts.length })}
                </span>
                <span className="hidden text-xs text-red-600/80 sm:block">{expanded ? t('workspace.monitor.clickToCollapse') : t('workspace.monitor.clickToExpand')}</span>
              </span>
              {expanded ? <ChevronUp aria-hidden className="h-5 w-5 text-red-600" /> : <ChevronDown aria-hidden className="h-5 w-5 text-red-600" />}
            </button>
            {expanded && (
              <ul className="grid gap-2 px-4 pb-4 sm:grid-cols-2 lg:grid-cols-3">
                {alerts.map((s) => {
                  // Three or more violations turn the initial and the badge red; two leave them
                  // amber. The line below names at most the last three entries, so a session with
                  // five shows its third to fifth.
                  const severe = s.violations_count >= 3;
                  return (
                    <li key={s._id}>
                      <button type="button" onClick={() => setSelectedId(s._id)} className="flex w-full items-center gap-3 rounded-xl bg-white p-3 text-start shadow-sm hover:shadow">
                        <span className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg font-bold text-white ${severe ? 'bg-red-500' : 'bg-amber-500'}`} aria-hidden>
                          {initialOf(s.student_name)}
                        </span>
                        <span className="min-w-0 flex-1">
                          <span className="flex items-center gap-2">
                            <span className="truncate font-semibold text-slate-900">{s.student_name}</span>
                            <span className={`shrink-0 rounded-full px-2 text-xs font-bold ${severe ? 'bg-red-100 text-red-700' : 'bg-amber-100 text-amber-700'}`}>
                              {s.violations_count === 1 ? t('workspace.monitor.violationOne') : t('workspace.monitor.violationCount', { count: s.violations_count })}
                            </span>
                          </span>
                          <span className="block truncate text-xs text-slate-500">
                            {statusLabel(t, s.status)} · {s.violations.slice(-3).map((v) => violationText(t, v)).join(', ')}
                          </span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        )}

        <div className="flex flex-wrap items-center gap-3">
          <label className="relative min-w-[14rem] flex-1">
            <span className="sr-only">{t('workspace.monitor.search')}</span>
            <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" />
            <input
              type="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder={t('workspace.monitor.search')}
              className="w-full rounded-xl border border-slate-200 bg-white py-2.5 pe-3 ps-9 text-sm"
            />
          </label>
          <span className="hidden text-sm font-semibold text-slate-500 sm:inline">{t('workspace.monitor.filter')}</span>
          <div className="flex flex-wrap gap-1.5" role="group" aria-label={t('workspace.monitor.filter')}>
            {filters.map((f) => (
              <button
                key={f}
                type="button"
                onClick={() => setFilter(f)}
                aria-pressed={filter === f}
                className={`rounded-xl px-3 py-2 text-sm font-semibold ${filter === f ? 'bg-indigo-600 text-white' : 'border border-slate-200 bg-white text-slate-600 hover:bg-slate-50'}`}
              >
                {t(`workspace.monitor.filters.${f}`)}
                {f === 'active' && stats.active > 0 && <span className="ms-1.5 rounded-full bg-emerald-500 px-1.5 text-xs text-white">{stats.active}</span>}
              </button>
            ))}
          </div>
        </div>

        {visible.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-3xl border-2 border-dashed border-slate-200 bg-white px-6 py-14 text-center">
            <Users aria-hidden className="h-10 w-10 text-slate-300" />
            <h2 className="text-lg font-bold text-slate-900">{t('workspace.monitor.noStudents')}</h2>
            <p className="text-slate-500">{search || filter !== 'all' ? t('workspace.monitor.adjustFilters') : t('workspace.monitor.waiting')}</p>
          </div>
        ) : showCards ? (
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
            {visible.map((s) => (
              <LiveSessionCard key={s._id} session={s} now={now} onClick={() => setSelectedId(s._id)} />
            ))}
          </div>
        ) : (
          <div className="overflow-x-auto rounded-2xl border border-slate-200 bg-white">
            <table className="w-full text-start">
              <thead className="bg-slate-50 text-xs uppercase text-slate-500">
                <tr>
                  {(['student', 'status', 'progress', 'time', 'violations', 'lastSeen'] as const).map((c) => (
                    <th key={c} scope="col" className="px-4 py-3 text-start font-semibold">
                      {t(`workspace.monitor.columns.${c}`)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {visible.map((s) => (
                  <LiveSessionRow key={s._id} session={s} now={now} onClick={() => setSelectedId(s._id)} />
                ))}
              </tbody>
            </table>
          </div>
        )}

        <p className="flex flex-wrap justify-between gap-2 text-sm text-slate-500">
          <span>{t('workspace.monitor.averageProgress', { value: stats.avg_progress })}</span>
          <span>{t('workspace.monitor.sessions', { value: stats.total })}</span>
        </p>
      </div>
      {selected && <LiveSessionDetailModal session={selected} now={now} onClose={() => setSelectedId(null)} />}
      <span className="sr-only" aria-live="polite">
        {selected ? lastSeenText(t, selected.last_heartbeat, now) : ''}
      </span>
    </main>
  );
}

/*
 * Chooses between the sign-in form and the student's dashboard by whether there is a user. The
 * dashboard loads the history for that user, feeds the same rows to the figures and the list, and
 * opens an exam from a typed code. Loading and joining keep separate state, so a history that
 * fails to load does not stop a student from joining. A retry raises a counter that the loading
 * effect depends on.
 */
import { ArrowRight, LogOut } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { useAuth } from '../../shared/auth';
import { storageKeys } from '../../shared/lib/storageKeys';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { Button, Card } from '../exam/ui';
import { ensureStudentProfile, fetchHistory, findExam } from './backend';
import { historyStats, passed, type HistoryRow } from './model/history';
import { SignInForm } from './SignInForm';

/**
 * Null rows mean not loaded yet and an empty list means no exams taken, so the order of the checks
 * matters: error, then loading, then empty, then the list.
 */
function History({ rows, failed, onRetry }: { rows: HistoryRow[] | null; failed: boolean; onRetry: () => void }) {
  const { t, language } = useTranslation();
  // The error replaces the list only when there is nothing to show; rows from an earlier load stay
  // visible if a later one fails.
  if (failed && rows === null) {
    return (
      <div role="alert" className="text-sm text-red-700">
        {t('sitting.portal.historyError')}{' '}
        <button type="button" className="font-semibold underline" onClick={onRetry}>
          {t('sitting.portal.retry')}
        </button>
      </div>
    );
  }
  if (rows === null) return <p className="text-sm text-slate-500">{t('common.loading')}</p>;
  if (rows.length === 0) return <p className="text-sm text-slate-500">{t('studentPortal.noExams')}</p>;
  // Built once per render and shared by the rows, following the chosen interface language rather
  // than the browser's.
  const when = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' });
  return (
    <ul className="divide-y divide-slate-100" data-testid="history">
      {rows.map((r) => (
        <li key={r.id} className="flex items-center gap-4 py-3">
          <div className="min-w-0 flex-1">
            <p className="truncate font-semibold text-slate-900">{r.exam?.title || t('studentPortal.untitled')}</p>
            <p className="truncate text-sm text-slate-500">{r.exam?.description || t('studentPortal.noDesc')}</p>
            <p className="text-xs text-slate-400">{when.format(new Date(r.created_at))}</p>
          </div>
          <div className="text-end">
            <p className="text-xs text-slate-500">{t('Score')}</p>
            <p className={`font-bold ${passed(r) ? 'text-green-600' : 'text-red-600'}`} dir="ltr">
              {r.score} / {r.max_score}
            </p>
          </div>
        </li>
      ))}
    </ul>
  );
}

function SignedIn() {
  const { t, dir } = useTranslation();
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  // Stays null until the first successful load, which History relies on to tell loading from
  // empty.
  const [rows, setRows] = useState<HistoryRow[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never shown; a change only makes the effect run again.
  const [reload, setReload] = useState(0);

  // Runs again for a different user object or a retry. Clearing the failure first turns the error
  // back into the loading text while rows are still null.
  useEffect(() => {
    if (!user) return;
    // Started alongside the history and not awaited; its failure is swallowed, so it can neither
    // delay nor fail the list.
    void ensureStudentProfile(user).catch(() => {});
    // Marks this run as the latest one. The cleanup clears it, so a slow reply for an earlier user
    // or try cannot overwrite newer rows.
    let current = true;
    setFailed(false);
    fetchHistory(user.id)
      .then((list) => current && setRows(list))
      .catch((err: unknown) => {
        // Logged even when the run is outdated; only the state change depends on the flag.
        console.error('Error fetching student data:', err);
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [user, reload]);

  // Before the rows arrive the figures are those of an empty list.
  const stats = historyStats(rows ?? []);
  // The metadata is free-form, so its fields are typed unknown and checked before use.
  const meta = (user?.user_metadata ?? {}) as { full_name?: unknown; name?: unknown };
  // An empty or non-text full_name falls through to the e-mail, and without that to an empty
  // string.
  const shownName = (typeof meta.full_name === 'string' && meta.full_name) || user?.email || '';

  // Looks the code up and opens the exam it belongs to. An unknown code and a failed lookup give
  // different messages, and both leave the typed code in the box for correction.
  const join = async (e: React.FormEvent) => {
    e.preventDefault();
    // Repeats the button's disabled conditions, so a blank code or a second submit during a lookup
    // stops here. The trim serves only this check; findExam receives the code as typed.
    if (!code.trim() || joining) return;
    setJoining(true);
    try {
      const id = await findExam(code);
      if (id) {
        // Written before navigating, so the flag is already there when the exam route renders.
        // Session storage belongs to this tab and survives a reload, but not closing the tab.
        sessionStorage.setItem(storageKeys.examPortalAccess, 'true');
        navigate(`/exam/${id}`);
      } else toast.error(t('studentPortal.notFound'));
    } catch (err) {
      console.error('Join exam error:', err);
      toast.error(t('studentPortal.error'));
    } finally {
      // Also runs after navigate, and lets the student try again after an unknown code or an
      // error.
      setJoining(false);
    }
  };

  return (
    <div className="min-h-screen bg-slate-50">
      <Helmet>
        <title>{t('studentPortal.seo.titleLogged', 'Student Dashboard - My Exams | Lumora')}</title>
        <meta name="description" content={t('studentPortal.seo.descriptionLogged', 'View your exam history, check your performance stats, and join new assessments in the Lumora student dashboard.')} />
      </Helmet>
      <header className="fixed inset-x-0 top-0 z-20 border-b border-slate-200 bg-white/95 backdrop-blur">
        <div className="mx-auto flex max-w-5xl items-center gap-3 px-4 py-3">
          <Logo size="sm" showText={false} />
          <div>
            <p className="font-extrabold leading-tight">Lumora</p>
            <p className="text-xs text-slate-500">{t('studentPortal.title')}</p>
          </div>
          <div className="ms-auto hidden text-end sm:block">
            <p className="text-sm font-semibold">{shownName}</p>
            <p className="text-xs text-slate-500">{t('sitting.portal.studentWord')}</p>
          </div>
          <LanguageSwitcher />
          <button type="button" onClick={() => void signOut()} title={t('studentPortal.signOut')} aria-label={t('studentPortal.signOut')} className="rounded-full p-2 text-slate-600 hover:bg-slate-100">
            <LogOut className="h-5 w-5" aria-hidden />
          </button>
        </div>
      </header>
      <main data-screen="StudentDashboard" className="mx-auto grid max-w-5xl gap-6 px-4 pb-10 pt-24 md:grid-cols-3">
        <Card className="md:col-span-2">
          <h1 className="text-xl font-bold">{t('studentPortal.joinExam')}</h1>
          <p className="mt-1 text-sm text-slate-600">{t('studentPortal.joinDesc')}</p>
          <form onSubmit={join} className="mt-4 flex gap-2">
            <input
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder={t('studentPortal.enterCode')}
              aria-label={t('studentPortal.enterCode')}
              className="min-w-0 flex-1 rounded-xl border border-slate-300 px-3 py-2.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
              data-testid="join-code"
            />
            <Button type="submit" disabled={joining || code.trim() === ''} data-testid="join-submit">
              {joining ? t('studentPortal.joining') : t('studentPortal.start')}
              <ArrowRight className={`h-4 w-4 ${dir === 'rtl' ? 'rotate-180' : ''}`} aria-hidden />
            </Button>
          </form>
        </Card>
        <Card>
          <h2 className="font-bold">{t('studentPortal.performance')}</h2>
          <div className="mt-4 grid grid-cols-2 gap-4 text-center">
            <div>
              <p className="text-3xl font-extrabold text-indigo-600" data-testid="exams-taken">
                {stats.totalExams}
              </p>
              <p className="text-xs text-slate-500">{t('studentPortal.examsTaken')}</p>
            </div>
            <div>
              <p className="text-3xl font-extrabold text-green-600" dir="ltr" data-testid="avg-score">
                {stats.avgScore}%
              </p>
              <p className="text-xs text-slate-500">{t('studentPortal.avgScore')}</p>
            </div>
          </div>
        </Card>
        <Card className="md:col-span-3">
          <h2 className="mb-2 font-bold">{t('studentPortal.recentActivity')}</h2>
          <History rows={rows} failed={failed} onRetry={() => setReload((n) => n + 1)} />
        </Card>
      </main>
    </div>
  );
}

/** The students' entry: sign in or register, then join exams and read the history. */
export function StudentPortal() {
  // Signing in or out swaps the screen as soon as the user changes, without a route change.
  // Signing out unmounts the dashboard, so its rows and typed code are gone before anyone else
  // signs in.
  const { user } = useAuth();
  return user ? <SignedIn /> : <SignInForm />;
}

/*
 * Shows a tutor's exams as cards and runs the actions on them: switching on or off, sharing,
 * deleting and printing. An effect fills the list from the backend, or with one made-up exam in
 * demo mode, and the skeleton view stays up until loading ends. Each change goes to the backend
 * first and touches the local list only after it succeeds, so a failure leaves the card as it was
 * and shows a toast. The dialogs have no open flag of their own: a non-null target opens one, and
 * null closes it. The first-run tour hook reads the loading state and exam count from here, and
 * decides when the sample card and tour are rendered.
 */
import { BookOpen, Plus } from 'lucide-react';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { featureFlags, settings } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { useAuth } from '../../shared/auth';
import { NotificationCenter } from '../notifications/NotificationCenter';
import { TopBar } from '../ui/TopBar';
import { deleteTutorExam, loadTutorExams, setExamActive } from './backend';
import { ExamCard, ExamCardSkeleton } from './ExamCard';
import { usePrintPaper } from './paper/usePrintPaper';
import { demoExam, isDemoMode, removeExam, replaceExam, type DashboardExam } from './model/exams';
import { shareBaseUrl, shareOpening, type ShareTarget } from './model/share';
import { DeleteExamDialog, KidsShareDialog, ShareExamDialog } from './ShareDialogs';
import { useDashboardDemoTour } from './useDashboardDemoTour';
import { TutorialCard } from './firstRun/TutorialCard';
import { useFirstRunTour } from './firstRun/useFirstRunTour';

// The tour library is fetched only when a tour starts.
const FirstRunTour = lazy(() => import('./firstRun/FirstRunTour'));

interface TutorDashboardProps {
  /** The support chat, handed in by the application (the dashboard knows no support code). */
  chatWidget?: ReactNode;
}

export function TutorDashboard({ chatWidget }: TutorDashboardProps = {}) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const navigate = useNavigate();
  const { search } = useLocation();
  // Read from the address on each render, so a navigation that adds or drops the parameter
  // switches mode without a remount. The match is exact: '?demo=true' is demo mode, '?demo=1' is
  // not.
  const demo = isDemoMode(search);
  // A missing user becomes null, not undefined, because the tour's auto-start check compares with
  // null and would take undefined for a signed-in tutor.
  const userId = user?.id ?? null;

  const [exams, setExams] = useState<DashboardExam[]>([]);
  const [loading, setLoading] = useState(true);
  const [share, setShare] = useState<ShareTarget | null>(null);
  const [kidsShare, setKidsShare] = useState<ShareTarget | null>(null);
  // Holds the exam the open dialog asks about; confirmDelete takes the id from here.
  const [deleteTarget, setDeleteTarget] = useState<{ id: string; title: string } | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Ids of exams whose status change is still under way. A set, not one flag, so several cards can
  // be switched at once; it is replaced and never mutated, since React detects changes by
  // identity.
  const [toggling, setToggling] = useState<ReadonlySet<string>>(new Set());
  // Keeps the first render's time, so the demo exam's creation date stays the same if the effect
  // below runs again.
  const mountedAt = useRef(new Date());
  useDashboardDemoTour(demo, search);
  const printPaper = usePrintPaper();
  const tour = useFirstRunTour({ userId, loading, demo, examCount: exams.length });

  useEffect(() => {
    // Demo mode never calls the backend: the list is one local exam and loading ends at once.
    if (demo) {
      setExams([demoExam(mountedAt.current)]);
      setLoading(false);
      return;
    }
    // Without a user there is nothing to query, and loading keeps its current value until an id
    // arrives and the effect runs again.
    if (!userId) return;
    // Guards against late answers: if the tutor changes from u1 to u2 while u1's query is open,
    // the cleanup sets u1's flag to false, and its rows, error toast and loading change are all
    // dropped.
    let live = true;
    setLoading(true);
    loadTutorExams(userId)
      .then((rows) => live && setExams(rows))
      .catch((err: unknown) => {
        console.error('Error fetching exams:', err);
        if (live) toast.error(t('workspace.dashboard.loadError'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // The list is read again only when the tutor or the mode changes, not with the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [demo, userId]);

  // The page's origin does not change while it is open, so the base is worked out once and shared
  // by every link.
  const base = useMemo(() => shareBaseUrl(window.location.origin, settings.publicSiteUrl), []);

  const toggle = async (exam: DashboardExam) => {
    if (demo) {
      toast.error(t('dashboard.demo.statusError'));
      return;
    }
    // Ignores a second click on an exam whose change is still running; other exams stay clickable.
    if (!userId || toggling.has(exam.id)) return;
    setToggling((s) => new Set(s).add(exam.id));
    try {
      // Asks for the opposite of the listed state. The call throws when no row matched, so
      // execution gets past this line only with a stored row in hand.
      const row = await setExamActive(userId, exam.id, !exam.is_active);
      // Works on the list as it is now, not as it was before the await, so two exams switched
      // together do not undo each other's result.
      setExams((list) => replaceExam(list, row));
      // The message follows the stored row, not the requested value.
      toast.success(row.is_active ? t('workspace.dashboard.activated') : t('workspace.dashboard.deactivated'));
    } catch (err) {
      console.error('Error updating exam status:', err);
      toast.error(t('workspace.dashboard.statusError'));
    } finally {
      // Takes out only this exam's id, after success and failure alike. With a and b both running,
      // a finishing leaves b marked; skipping this step would leave a's card ignoring clicks.
      setToggling((s) => {
        const next = new Set(s);
        next.delete(exam.id);
        return next;
      });
    }
  };

  const openShare = (exam: DashboardExam) => {
    // The dialog is chosen by shareOpening: a kids exam that has a code gets the kids dialog, and
    // other exams, including a kids exam without a code, get the ordinary one.
    const opening = shareOpening(exam, base);
    if (opening.dialog === 'kids') {
      setKidsShare(opening.target);
      return;
    }
    setShare(opening.target);
    // A missing code does not block sharing: the dialog opens with an empty code and the toast
    // tells the tutor why.
    if (opening.missingCode) toast.error(t('workspace.share.noCodeError'));
  };

  const confirmDelete = async () => {
    // Does nothing without a chosen exam or while a deletion is already running, so a double click
    // sends one request.
    if (!deleteTarget || deleting) return;
    if (demo) {
      toast.error(t('workspace.dashboard.demoDeleteError'));
      setDeleteTarget(null);
      return;
    }
    if (!userId) return;
    setDeleting(true);
    try {
      // Throws when no row was deleted, so the card is removed only after the backend reports the
      // deletion.
      await deleteTutorExam(userId, deleteTarget.id);
      toast.success(t('dashboard.deleteSuccess'));
      setExams((list) => removeExam(list, deleteTarget.id));
      // Closes the dialog on success only. After a failure the target stays set, so the tutor can
      // retry or cancel.
      setDeleteTarget(null);
    } catch (err) {
      console.error('Error deleting exam:', err);
      toast.error(t('workspace.dashboard.deleteError'));
    } finally {
      setDeleting(false);
    }
  };

  // None of the dashboard's own tour targets, dialogs or chat is rendered here, and the top bar
  // gets no tutorial handler, so the tour cannot be started from it before the list is ready.
  if (loading) {
    return (
      <main data-screen="TutorDashboard" className="min-h-screen bg-slate-50" aria-busy="true">
        <TopBar demo={demo} />
        <div className="mx-auto max-w-7xl px-4 pt-24">
          <div className="mb-8 space-y-2">
            <div className="h-8 w-48 animate-pulse rounded bg-slate-200" />
            <div className="h-4 w-72 animate-pulse rounded bg-slate-100" />
          </div>
          <div className="grid gap-5 sm:grid-cols-2 lg:grid-cols-3">
            <ExamCardSkeleton />
            <ExamCardSkeleton />
            <ExamCardSkeleton />
          </div>
        </div>
      </main>
    );
  }

  // The empty-list panel gives way to the sample card. With 0 exams and the card on, the grid
  // shows that card alone, so the tour has something to point at; when the tour ends, the panel
  // returns. Printing in demo mode only shows an error toast.
  return (
    <main data-screen="TutorDashboard" className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-indigo-50 pb-16">
      <TopBar demo={demo} onTutorial={tour.start} extra={demo ? null : <NotificationCenter />} />
      <div className="mx-auto max-w-7xl px-4 pt-24">
        {demo && (
          <div className="mb-6 flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-800">
            <span>{t('dashboard.demo.banner')}</span>
            <Link to="/demo" className="font-semibold underline">
              {t('dashboard.demo.back')}
            </Link>
          </div>
        )}
        <div className="mb-8 flex flex-wrap items-end justify-between gap-4">
          <div>
            <h1 className="text-3xl font-extrabold text-slate-900">{t('dashboard.title')}</h1>
            <p className="mt-1 text-slate-500">{t('dashboard.subTitle')}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            <Link to="/question-bank" data-tour="question-bank" className="inline-flex items-center gap-2 rounded-xl border border-slate-200 bg-white px-4 py-2.5 font-semibold text-slate-700 hover:bg-slate-50">
              <BookOpen aria-hidden className="h-4 w-4" />
              {t('dashboard.questionBank')}
            </Link>
            <button type="button" data-tour="create-exam" onClick={() => navigate('/exam/new')} className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white shadow hover:bg-indigo-700">
              <Plus aria-hidden className="h-4 w-4" />
              {t('dashboard.createExam')}
            </button>
          </div>
        </div>

        {exams.length === 0 && !tour.tutorialCard ? (
          <div className="flex flex-col items-center gap-3 rounded-3xl border-2 border-dashed border-slate-200 bg-white px-6 py-16 text-center">
            <h2 className="text-xl font-bold text-slate-900">{t('dashboard.noExams.title')}</h2>
            <p className="text-slate-500">{t('dashboard.noExams.desc')}</p>
            <button type="button" onClick={() => navigate('/exam/new')} className="mt-2 inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white hover:bg-indigo-700">
              <Plus aria-hidden className="h-4 w-4" />
              {t('dashboard.noExams.button')}
            </button>
          </div>
        ) : (
          <div className="grid gap-5 sm:grid-cols-2 lg:grid-cols-3">
            {tour.tutorialCard && <TutorialCard />}
            {exams.map((exam, i) => (
              <ExamCard
                key={exam.id}
                exam={exam}
                first={i === 0}
                proctoring={featureFlags.proctoring}
                toggling={toggling.has(exam.id)}
                onToggle={() => void toggle(exam)}
                onShare={() => openShare(exam)}
                onDelete={() => setDeleteTarget({ id: exam.id, title: exam.title })}
                onPrint={() => (demo ? toast.error(t('workspace.print.failed')) : void printPaper(exam.id))}
                onOpen={navigate}
              />
            ))}
          </div>
        )}
      </div>

      {tour.running && (
        <Suspense fallback={null}>
          <FirstRunTour onEnd={tour.ended} />
        </Suspense>
      )}
      {kidsShare && <KidsShareDialog target={kidsShare} onClose={() => setKidsShare(null)} />}
      {share && <ShareExamDialog target={share} onClose={() => setShare(null)} />}
      {deleteTarget && <DeleteExamDialog title={deleteTarget.title} busy={deleting} onCancel={() => setDeleteTarget(null)} onConfirm={() => void confirmDelete()} />}
      {/* A visitor trying the demo has no account to chat from. */}
      {!demo && chatWidget}
    </main>
  );
}

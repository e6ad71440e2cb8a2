/*
 * Asks the holder of a student account whether to turn it into a tutor account or to leave for the
 * student portal. The parent owns visibility: the dialog renders while isOpen is true and reports
 * back through its callbacks instead of hiding itself. Converting goes through the backend and
 * ends in onConverted or an error toast, while leaving signs out, navigates and calls onClose.
 * While open, it also listens for keys on the window to close on Escape and hold the Tab focus.
 */
import { GraduationCap, Info, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { keepTabInside } from '../../shared/ui/focusTrap';
import { useAuth } from '../auth';
import { convertToTutor as convertProfile } from './backend';
import { Spinner } from './ui/AuthLayout';

/**
 * userId selects the account that is changed, while userEmail is only displayed. onConverted fires
 * after a successful conversion alone; onClose serves the close button, Escape and the way to the
 * portal.
 */
export interface StudentAccountDialogProps {
  isOpen: boolean;
  userEmail: string;
  userId: string;
  onClose: () => void;
  onConverted: () => void;
}

export function StudentAccountDialog({ isOpen, userEmail, userId, onClose, onConverted }: StudentAccountDialogProps) {
  const { t } = useTranslation();
  const { signOut } = useAuth();
  const navigate = useNavigate();
  // True while a conversion runs. It disables both action buttons, so a second click cannot send
  // the update twice; the close button stays enabled.
  const [busy, setBusy] = useState(false);
  // Ties the heading to aria-labelledby with an id that stays unique on the page, so the dialog is
  // announced by its title.
  const titleId = useId();
  const firstAction = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);

  // Runs again whenever isOpen or onClose changes, and each run moves the focus to the convert
  // button. A parent that passes a stable onClose therefore keeps the focus where the user left
  // it.
  useEffect(() => {
    if (!isOpen) return;
    // Effects run after the DOM is committed, so the ref is already filled here. The close button
    // comes earlier in the markup, yet the focus starts on the main action.
    firstAction.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      // The selector matches enabled buttons only. During a conversion that leaves just the close
      // button as a place for Tab to go.
      keepTabInside(e, panel.current, 'button:not([disabled])');
    };
    // Listening on the window catches Escape and Tab even when the focus has slipped out of the
    // panel.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, onClose]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!isOpen) return null;

  // The backend call throws on a database error and also when no row was changed, so both end in
  // the catch branch and onConverted is not reached.
  const convertToTutor = async () => {
    setBusy(true);
    try {
      await convertProfile(userId);
      toast.success(t('auth.messages.accountConverted', 'Account converted to Tutor! You can now create exams.'));
      onConverted();
    } catch (err) {
      console.error('Error converting account:', err instanceof Error ? err.message : err);
      // Neither callback is called here, so the dialog stays open and the user can try again.
      toast.error(t('auth.messages.conversionFailed', 'Failed to convert account. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  // A failed sign-out is logged but does not hold the user back: navigation and onClose follow in
  // either case.
  const goToPortal = async () => {
    try {
      await signOut();
    } catch (err) {
      console.error('Sign out error:', err instanceof Error ? err.message : err);
    }
    navigate('/student-portal');
    onClose();
  };

  // On the body, so no transformed or blurred ancestor confines the overlay.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-slate-900/50 p-4 backdrop-blur-sm">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="student-account-dialog"
        className="relative w-full max-w-md rounded-3xl bg-white p-6 shadow-2xl"
      >
        <button
          type="button"
          onClick={onClose}
          aria-label="Close"
          className="absolute top-4 end-4 rounded-full p-1.5 text-slate-400 hover:bg-slate-100 hover:text-slate-600 focus-visible:outline-2 focus-visible:outline-indigo-600"
        >
          <X aria-hidden className="h-5 w-5" />
        </button>
        <div className="mb-4 flex flex-col items-center gap-2 text-center">
          <span className="flex h-14 w-14 items-center justify-center rounded-2xl bg-amber-100 text-amber-600">
            <GraduationCap aria-hidden className="h-7 w-7" />
          </span>
          <h2 id={titleId} className="text-xl font-bold text-slate-900">
            {t('auth.studentAccount.title', 'Student Account Detected')}
          </h2>
          <p className="text-sm text-slate-500" dir="ltr">
            {userEmail}
          </p>
        </div>
        <p className="mb-4 text-sm text-slate-700">
          {t('auth.studentAccount.description', 'This account was created as a Student account. Student accounts are for taking exams only.')}
        </p>
        <div className="mb-5 flex gap-2 rounded-xl border border-indigo-100 bg-indigo-50 p-3 text-sm text-indigo-800">
          <Info aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
          <p>
            {t(
              'auth.studentAccount.tutorInfo',
              'To create and manage exams, you need a Tutor account. You can convert this account or use a different email.',
            )}
          </p>
        </div>
        <div className="flex flex-col gap-2">
          <button
            ref={firstAction}
            type="button"
            disabled={busy}
            onClick={() => void convertToTutor()}
            className="inline-flex items-center justify-center gap-2 rounded-xl bg-gradient-to-r from-indigo-600 to-violet-600 px-4 py-2.5 font-semibold text-white shadow-md hover:from-indigo-700 hover:to-violet-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-600 disabled:opacity-60"
          >
            {busy && <Spinner />}
            {busy ? t('auth.studentAccount.converting', 'Converting...') : t('auth.studentAccount.convertToTutor', 'Convert to Tutor Account')}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => void goToPortal()}
            className="rounded-xl border border-slate-300 px-4 py-2.5 font-semibold text-slate-700 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-600 disabled:opacity-60"
          >
            {t('auth.studentAccount.goToPortal', 'Go to Student Portal')}
          </button>
        </div>
        <p className="mt-4 text-center text-xs text-slate-400">
          {t('auth.studentAccount.note', 'Converting to Tutor will allow you to create exams and access all tutor features.')}
        </p>
      </div>
    </div>,
    document.body,
  );
}

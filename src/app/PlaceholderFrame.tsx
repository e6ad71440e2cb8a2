/*
 * Draws a full page around the given children: a header with brand link, language switcher and
 * session controls, then the main area. One value, the user from useAuth, drives both the header
 * and the dashboard link below the children, so they change together when the session does. The
 * screen's name is exposed only as the data-screen attribute.
 */
import { Link } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../locales';
import { toast } from '../shared/lib/toast';
import { Logo } from '../shared/ui/Logo';
import type { PlaceholderFrameProps } from '../shared/ui/placeholderScreen';
import { useAuth } from './auth';

/** The application's page around stand-in screens: brand, language, sign-in state. */
export function PlaceholderFrame({ name, children }: PlaceholderFrameProps) {
  const { t } = useTranslation();
  const { user, signOut } = useAuth();

  // The click handler's result is ignored, so a rejected sign-out has to be caught here or it
  // would become an unhandled rejection. There is no navigation on success: the header switches to
  // the login link once useAuth reports no user. A rejection value that is not an Error is turned
  // into text for the toast.
  const onSignOut = () => {
    signOut().catch((err: unknown) => {
      console.error('Logout error:', err);
      toast.error(err instanceof Error ? err.message : String(err));
    });
  };

  return (
    <div className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-indigo-50">
      <header className="flex items-center justify-between gap-3 border-b border-slate-200 bg-white/80 px-4 py-3 backdrop-blur">
        <Link to="/" aria-label="Lumora">
          <Logo size="sm" />
        </Link>
        <div className="flex items-center gap-3">
          <LanguageSwitcher />
          {user ? (
            <>
              <span className="hidden text-sm text-slate-600 sm:inline" data-testid="signed-in-user">
                {t('nav.signedInAs', 'Signed in as')} {user.email}
              </span>
              <button
                type="button"
                onClick={onSignOut}
                className="rounded-full bg-slate-900 px-4 py-1.5 text-sm font-semibold text-white hover:bg-slate-700"
              >
                {t('nav.signOut', 'Sign Out')}
              </button>
            </>
          ) : (
            <Link to="/login" className="rounded-full bg-indigo-600 px-4 py-1.5 text-sm font-semibold text-white hover:bg-indigo-500">
              {t('nav.login')}
            </Link>
          )}
        </div>
      </header>
      <main className="mx-auto flex max-w-2xl flex-col items-center gap-4 px-6 py-20 text-center" data-screen={name}>
        <span className="rounded-full bg-indigo-100 px-3 py-1 text-xs font-semibold uppercase tracking-wider text-indigo-700">
          {t('common.forTutors')}
        </span>
        {children}
        {user && (
          <Link to="/dashboard" className="text-sm font-semibold text-indigo-600 hover:underline">
            {t('nav.goToDashboard')}
          </Link>
        )}
      </main>
    </div>
  );
}

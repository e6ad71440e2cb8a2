/*
 * Draws the header that stays at the top of workspace pages, in two layouts built from the same
 * props: an inline row on wide screens and a drop-down panel on narrow ones. The signed-in user
 * and the sign-out call come from `useAuth`; demo mode ignores both and offers registration
 * instead. The only local state is whether the narrow panel is open. Sign-out from either layout
 * runs through one handler, which ends on the login page.
 */
import { GraduationCap, LogOut, Menu, Settings, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { useAuth } from '../../shared/auth';

/** The name a tutor is shown by: the full name, else the address. */
export function displayName(user: { email?: string | null; user_metadata?: Record<string, unknown> } | null | undefined): string {
  // Metadata values are typed unknown, so the name counts only once it is proved to be a string.
  const full = user?.user_metadata?.full_name;
  // Trimming only tests for blankness: '   ' falls back to the address, while ' Sam ' is returned
  // with its spaces. With no user or no address the result is '', never undefined.
  return typeof full === 'string' && full.trim() ? full : (user?.email ?? '');
}

/**
 * With no props the bar is the signed-in version with a settings link and sign-out. `demo`
 * outranks `here`, because the settings entry is drawn only outside demo mode.
 */
interface TopBarProps {
  /**
   * Placed last in the wide row; the narrow panel does not show it.
   */
  extra?: ReactNode;
  /** Starts the dashboard's tour; the button shows only where it is given. */
  onTutorial?: () => void;
  /** The page the bar stands on: its link becomes a marker that does nothing. */
  here?: 'settings';
  /** Demo screens: nothing that needs an account (settings, sign-out), a sign-up link instead. */
  demo?: boolean;
}

const item = 'inline-flex items-center gap-1.5 rounded-lg px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100';
const menuItem = 'block w-full rounded-lg px-3 py-2 text-start font-semibold text-slate-700 hover:bg-slate-100';

/** The workspace's fixed top bar: brand, the tutor, settings, sign-out; a menu on narrow screens. */
export function TopBar({ extra, onTutorial, here, demo = false }: TopBarProps) {
  const { t } = useTranslation();
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  // Governs the narrow panel only. It can stay true when the window widens, where `md:hidden`
  // keeps the panel out of sight.
  const [open, setOpen] = useState(false);
  // An empty name is falsy, so both layouts leave out the name element, in a demo even when
  // someone is signed in.
  const name = demo ? '' : displayName(user);

  const logout = async () => {
    // Closed before the wait, so the panel does not hang open while sign-out is in progress.
    setOpen(false);
    try {
      await signOut();
    } catch (err) {
      console.error('Logout error:', err);
    }
    // Placed after the try block, so it runs whether sign-out resolved or threw; the catch only
    // logs.
    navigate('/login');
  };

  // Used by the wide row alone; the narrow panel builds its own entry with `menuItem` styling and
  // without the `data-tour` hook. On the settings page that hook is absent too, since the marker
  // replaces the link.
  const settings =
    here === 'settings' ? (
      <span aria-current="page" className={`${item} bg-indigo-50 text-indigo-700 hover:bg-indigo-50`}>
        <Settings aria-hidden className="h-4 w-4" />
        {t('settings.title')}
      </span>
    ) : (
      <Link to="/settings" data-tour="settings" className={item}>
        <Settings aria-hidden className="h-4 w-4" />
        {t('settings.title')}
      </Link>
    );

  // A fixed header takes no room in the page flow, so content beneath needs its own top offset
  // (the row is `h-16`). Its `z-40` sits below the `z-50` of the modal dialog, which therefore
  // covers the bar.
  return (
    <header className="fixed inset-x-0 top-0 z-40 border-b border-slate-200 bg-white/90 backdrop-blur">
      <div className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-3 px-4">
        <Link to={demo ? '/demo' : '/dashboard'} className="flex items-center gap-2">
          <Logo size="sm" showText={false} />
          <span className="leading-tight">
            <span className="block font-extrabold text-slate-900">Lumora</span>
            <span className="block text-xs text-slate-500">{t('common.forTutors')}</span>
          </span>
        </Link>
        <nav className="hidden items-center gap-2 md:flex">
          {name && (
            <span className="hidden max-w-[150px] truncate text-sm text-slate-600 xl:inline" title={user?.email ?? name} data-testid="signed-in-user">
              {name}
            </span>
          )}
          {onTutorial && (
            <button type="button" onClick={onTutorial} className={item}>
              <GraduationCap aria-hidden className="h-4 w-4" />
              {t('dashboard.tour.startTour', 'Tutorial')}
            </button>
          )}
          {demo ? (
            <Link to="/register" className="inline-flex items-center rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold text-white hover:bg-indigo-700">
              {t('workspace.signUp')}
            </Link>
          ) : (
            <>
              {settings}
              <button type="button" onClick={() => void logout()} className={item}>
                <LogOut aria-hidden className="h-4 w-4 rtl:rotate-180" />
                {t('workspace.logout')}
              </button>
            </>
          )}
          {extra}
        </nav>
        <button
          type="button"
          className="rounded-lg p-2 text-slate-700 hover:bg-slate-100 md:hidden"
          aria-expanded={open}
          aria-label={t('workspace.menu')}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? <X aria-hidden className="h-5 w-5" /> : <Menu aria-hidden className="h-5 w-5" />}
        </button>
      </div>
      {open && (
        <div className="border-t border-slate-200 bg-white px-4 py-3 md:hidden">
          {name && <p className="truncate pb-2 text-sm text-slate-600">{name}</p>}
          {onTutorial && (
            <button
              type="button"
              onClick={() => {
                // React batches this update with the rest of the click, so the panel is still in
                // the DOM while `onTutorial` runs and goes at the next render.
                setOpen(false);
                onTutorial();
              }}
              className={menuItem}
            >
              {t('dashboard.tour.startTour', 'Tutorial')}
            </button>
          )}
          {demo ? (
            <Link to="/register" onClick={() => setOpen(false)} className={menuItem}>
              {t('workspace.signUp')}
            </Link>
          ) : (
            <>
              {here === 'settings' ? (
                <span aria-current="page" className={`${menuItem} text-indigo-700`}>
                  {t('settings.title')}
                </span>
              ) : (
                <Link to="/settings" onClick={() => setOpen(false)} className={menuItem}>
                  {t('settings.title')}
                </Link>
              )}
              <button type="button" onClick={() => void logout()} className={menuItem}>
                {t('workspace.logout')}
              </button>
            </>
          )}
        </div>
      )}
    </header>
  );
}

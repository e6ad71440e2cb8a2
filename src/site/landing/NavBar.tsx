/*
 * Renders the landing page's fixed top bar, with a row of links on wide screens and a toggled
 * drawer on narrow ones. Whether the account menu and the drawer are open is decided by the
 * parent: events here call its setters, and the new props then render the change. Focus is handled
 * here through refs, so that opening or closing either one does not lose the keyboard's place. An
 * email switches both layouts from the login and register links to the account entries.
 */
import { ChevronDown, LogOut, Menu, Settings as SettingsIcon, LayoutDashboard, User, X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { keepTabInside } from '../../shared/ui/focusTrap';
import { Logo } from '../../shared/ui/Logo';

/**
 * Both open flags are controlled from outside: this component keeps no copy, so a setter that
 * doesn't lead to a new prop leaves the display unchanged.
 */
interface NavBarProps {
  arabic: boolean;
  /**
   * Null means signed out, and the login and register links then take the place of the account
   * entries.
   */
  email: string | null;
  onSignOut: () => void;
  mobileMenuOpen: boolean;
  setMobileMenuOpen: (open: boolean) => void;
  userMenuOpen: boolean;
  setUserMenuOpen: (open: boolean) => void;
  /**
   * Attached to the wrapper around the account button and its menu, so a containment test on it
   * covers both. It is null while signed out, because the wrapper is then not rendered.
   */
  userMenuRef: RefObject<HTMLDivElement | null>;
}

/**
 * Used both for the first focus in the drawer and for its Tab loop. Another kind of control placed
 * in the drawer, such as a text input, has to be added here to be matched.
 */
const focusable = 'a[href], button, select';
const navLink = 'rounded-lg px-3 py-2 font-semibold text-slate-600 transition hover:text-indigo-600 focus-visible:outline-2 focus-visible:outline-indigo-500';
/**
 * Shared by the register link of the bar and that of the drawer, so a change here shows in both.
 */
const pill =
  'inline-flex items-center justify-center rounded-full bg-gradient-to-r from-indigo-600 to-violet-600 px-5 py-2.5 font-bold text-white shadow-md shadow-indigo-500/25 transition hover:shadow-lg focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500';

/**
 * The logo's own text is switched off because the name and the translated tagline are set beside
 * it here.
 */
function Brand() {
  const { t } = useTranslation();
  return (
    <div className="flex items-center gap-2">
      <Logo size="sm" showText={false} />
      <span className="flex flex-col leading-none">
        <span className="text-xl font-extrabold tracking-tight text-slate-900">Lumora</span>
        <span className="text-xs font-medium text-slate-500">{t('common.forTutors')}</span>
      </span>
    </div>
  );
}

/**
 * The button stays mounted while the menu exists only when open. The menu hangs from the left edge
 * of the wrapper when `arabic` is set and from the right edge otherwise, and its transform origin
 * uses the same corner. The email is forced to left-to-right so that its parts keep their order
 * inside right-to-left text.
 */
function UserMenu({ arabic, email, onSignOut, open, setOpen, menuRef }: { arabic: boolean; email: string; onSignOut: () => void; open: boolean; setOpen: (o: boolean) => void; menuRef: RefObject<HTMLDivElement | null> }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Escape closes the menu and hands the keyboard back to its button, not to the page's start.
  const onKeyDown = (e: KeyboardEvent) => {
    // The handler sits on the wrapper, so it hears keys from the button and from the menu entries.
    // With the menu closed, Escape is left alone.
    if (e.key !== 'Escape' || !open) return;
    setOpen(false);
    // The focused entry is removed with the menu, but the button is outside the conditional part
    // and can still take the focus.
    buttonRef.current?.focus();
  };
  // The open flag belongs to the parent, so it is cleared explicitly; a change of route alone
  // would not reset it.
  const go = (to: string) => {
    setOpen(false);
    navigate(to);
  };
  // The colour stays out of the shared classes: two text colours on one element, and the stylesheet's order picks one.
  const entry = 'flex w-full items-center gap-2 rounded-lg px-3 py-2 text-start text-sm font-medium focus-visible:outline-2 focus-visible:outline-indigo-500';
  // For the entries in the normal colour; the sign-out entry adds its red to `entry` instead.
  const item = `${entry} text-slate-700 hover:bg-slate-50`;
  return (
    <div ref={menuRef} className="relative" onKeyDown={onKeyDown}>
      <button
        ref={buttonRef}
        type="button"
        aria-expanded={open}
        aria-haspopup="menu"
        onClick={() => setOpen(!open)}
        className="flex items-center gap-2 rounded-full border border-slate-200 bg-white px-3 py-2 text-sm font-semibold text-slate-700 shadow-sm hover:border-indigo-300 focus-visible:outline-2 focus-visible:outline-indigo-500"
      >
        <User aria-hidden className="h-4 w-4 text-indigo-600" />
        <span className="max-w-[150px] truncate" dir="ltr">{email}</span>
        <ChevronDown aria-hidden className={`h-4 w-4 transition-transform ${open ? 'rotate-180' : ''}`} />
      </button>
      {open && (
        <div role="menu" className={`menu-in absolute top-full mt-2 w-64 rounded-2xl border border-slate-100 bg-white p-2 shadow-xl ${arabic ? 'left-0 origin-top-left' : 'right-0 origin-top-right'}`}>
          <div className="px-3 py-2">
            <p className="text-xs text-slate-500">{t('nav.signedInAs', 'Signed in as')}</p>
            <p className="truncate text-sm font-semibold text-slate-900" dir="ltr">{email}</p>
          </div>
          <button type="button" role="menuitem" className={item} onClick={() => go('/dashboard')}>
            <LayoutDashboard aria-hidden className="h-4 w-4" /> {t('nav.goToDashboard')}
          </button>
          <button type="button" role="menuitem" className={item} onClick={() => go('/settings')}>
            <SettingsIcon aria-hidden className="h-4 w-4" /> {t('nav.settings', 'Account Settings')}
          </button>
          <hr className="my-1 border-slate-100" />
          <button type="button" role="menuitem" className={`${entry} text-red-600 hover:bg-red-50`} onClick={onSignOut}>
            <LogOut aria-hidden className="h-4 w-4" /> {t('nav.signOut', 'Sign Out')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The drawer is a sibling of the nav, not its child: the nav's backdrop filter would make it the
 * containing block for fixed descendants, and the backdrop would then cover only the bar. The nav
 * lies at z-50 over the backdrop's z-40, which leaves the toggle clickable while the drawer is
 * open. The wide row is hidden by CSS and stays mounted, whereas the drawer is mounted only while
 * open.
 */
export function NavBar({ arabic, email, onSignOut, mobileMenuOpen, setMobileMenuOpen, userMenuOpen, setUserMenuOpen, userMenuRef }: NavBarProps) {
  const { t } = useTranslation();
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Null while the drawer is closed, hence the optional calls where it is read.
  const panelRef = useRef<HTMLDivElement>(null);
  // Shared by Escape, the backdrop and the drawer's links. The links need it because an in-page
  // anchor or a route change does not touch the parent's flag.
  const close = () => setMobileMenuOpen(false);
  // The flag as it was at the previous effect run. On the first render with a closed drawer it is
  // false, so the page does not load with the focus pulled to the toggle. A ref fits because
  // changing it needs no new render.
  const wasOpen = useRef(false);

  // The drawer takes the keyboard while open and gives it back to its toggle when it closes.
  useEffect(() => {
    // Effects run after the DOM is updated, so the panel already exists here. The query returns
    // the first match in document order, which is the features link.
    if (mobileMenuOpen) panelRef.current?.querySelector<HTMLElement>(focusable)?.focus();
    else if (wasOpen.current) toggleRef.current?.focus();
    // Has to come after the test above: stored earlier, a closing drawer would already read false
    // and the toggle would not get the focus back.
    wasOpen.current = mobileMenuOpen;
  }, [mobileMenuOpen]);

  // The toggle, which closes the open drawer, is part of the drawer's Tab loop.
  const drawerKeys = (e: KeyboardEvent) => (e.key === 'Escape' ? close() : keepTabInside(e, panelRef.current, focusable, toggleRef.current));

  // Carries no text colour, for the same reason as `entry` in the user menu: links add slate and
  // the sign-out button adds red.
  const drawerEntry = 'block rounded-xl px-4 py-3 font-semibold hover:bg-indigo-50 focus-visible:outline-2 focus-visible:outline-indigo-500';
  const drawerLink = `${drawerEntry} text-slate-700`;

  return (
    <>
      <nav className="fixed inset-x-3 top-3 z-50 rounded-2xl border border-white/60 bg-white/75 shadow-lg shadow-slate-900/5 backdrop-blur-xl sm:inset-x-6">
        <div className="mx-auto flex h-16 max-w-7xl items-center justify-between px-4 sm:px-6">
          <Brand />
          <div className="hidden items-center gap-2 lg:flex">
            <a href="#features" className={navLink}>{t('nav.features')}</a>
            <Link to="/blog" className={navLink}>{t('nav.blog')}</Link>
            <LanguageSwitcher />
            {email ? (
              <UserMenu arabic={arabic} email={email} onSignOut={onSignOut} open={userMenuOpen} setOpen={setUserMenuOpen} menuRef={userMenuRef} />
            ) : (
              <>
                <Link to="/login" className={navLink}>{t('nav.login')}</Link>
                <Link to="/register" className={pill}>{t('nav.getStarted')}</Link>
              </>
            )}
          </div>
          <button
            ref={toggleRef}
            type="button"
            className="rounded-xl p-2 text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-indigo-500 lg:hidden"
            aria-expanded={mobileMenuOpen}
            aria-controls="landing-drawer"
            aria-label={t(mobileMenuOpen ? 'landing.nav.closeMenu' : 'landing.nav.openMenu')}
            onClick={() => setMobileMenuOpen(!mobileMenuOpen)}
            onKeyDown={mobileMenuOpen ? drawerKeys : undefined}
          >
            {mobileMenuOpen ? <X aria-hidden className="h-6 w-6" /> : <Menu aria-hidden className="h-6 w-6" />}
          </button>
        </div>
      </nav>

      {mobileMenuOpen && (
        <div className="lg:hidden" onKeyDown={drawerKeys}>
          <div aria-hidden className="fixed inset-0 z-40 bg-black/50 backdrop-blur-sm" onClick={close} />
          <div
            id="landing-drawer"
            ref={panelRef}
            role="dialog"
            aria-modal="true"
            aria-label={t('landing.nav.menu')}
            className={`drawer-in fixed top-20 z-50 w-[calc(100vw-2rem)] max-w-xs rounded-2xl bg-white p-3 shadow-2xl ${arabic ? 'left-4' : 'right-4'}`}
          >
            <a href="#features" className={drawerLink} onClick={close}>{t('nav.features')}</a>
            <Link to="/blog" className={drawerLink} onClick={close}>{t('nav.blog')}</Link>
            <hr className="my-2 border-slate-100" />
            <div className="px-4 py-2">
              <LanguageSwitcher />
            </div>
            {email ? (
              <>
                <div className="mx-2 my-2 rounded-xl bg-slate-50 px-3 py-2">
                  <p className="text-xs text-slate-500">{t('nav.signedInAs', 'Signed in as')}</p>
                  <p className="truncate text-sm font-semibold text-slate-900" dir="ltr">{email}</p>
                </div>
                <Link to="/dashboard" className={drawerLink} onClick={close}>{t('nav.goToDashboard')}</Link>
                <button type="button" className={`${drawerEntry} w-full text-start text-red-600`} onClick={onSignOut}>
                  {t('nav.signOut', 'Sign Out')}
                </button>
              </>
            ) : (
              <div className="flex flex-col gap-2 p-2">
                <Link to="/login" className={drawerLink} onClick={close}>{t('nav.login')}</Link>
                <Link to="/register" className={pill} onClick={close}>{t('nav.getStarted')}</Link>
              </div>
            )}
          </div>
        </div>
      )}
    </>
  );
}

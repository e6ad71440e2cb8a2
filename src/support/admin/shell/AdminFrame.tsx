/*
 * Lays out the signed-in panel: navigation, a header for narrow screens and the content passed as
 * children. It keeps no open or active state of its own; clicks and the Escape key are reported
 * through callbacks, and the parent answers with new props. The tab list depends on the role, and
 * the same navigation markup serves both the fixed sidebar and the drawer. Two effects follow the
 * `drawerOpen` prop, one for the Escape key and one for keyboard focus, so they work the same
 * whoever changes the prop.
 */
import { LogOut, Menu, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from '../../../locales';
import { keepTabInside } from '../../../shared/ui/focusTrap';
import { Logo } from '../../../shared/ui/Logo';
import type { PanelRole } from '../session';
import { tabsFor, type TabId } from './tabs';

interface Props {
  role: PanelRole;
  active: TabId;
  /**
   * Only reports the chosen tab. The frame does not close the drawer itself, so the parent has to
   * do that when a tab is picked.
   */
  onSelect: (tab: TabId) => void;
  drawerOpen: boolean;
  /**
   * Gets true from the menu button, and false from Escape, the backdrop and the close button.
   */
  onDrawer: (open: boolean) => void;
  onLogout: () => void;
  children: ReactNode;
}

/** The signed-in panel: a sidebar of tabs (a drawer on narrow screens) beside the active tab. */
export function AdminFrame({ role, active, onSelect, drawerOpen, onDrawer, onLogout, children }: Props) {
  const { t, dir } = useTranslation();
  const drawerRef = useRef<HTMLElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  // Remembers the drawer state from the previous run of the focus effect. A ref is used because
  // changing it must not cause another render.
  const wasOpen = useRef(false);
  // The key listener exists only while the drawer is open. The cleanup removes it on closing, on
  // unmount, and before a new `onDrawer` is subscribed, so listeners do not pile up. A parent that
  // passes a stable callback avoids subscribing again on each render.
  useEffect(() => {
    if (!drawerOpen) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onDrawer(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [drawerOpen, onDrawer]);
  // The open drawer takes the keyboard (its current tab first) and hands it back to the menu button.
  useEffect(() => {
    if (drawerOpen) drawerRef.current?.querySelector<HTMLElement>('[aria-current="page"], button')?.focus();
    else if (wasOpen.current) menuButton.current?.focus();
    // Must come after the test above, which needs the old value. On first mount both values are
    // false and focus is left alone; opening stores true; closing then finds true, focuses the
    // menu button and stores false.
    wasOpen.current = drawerOpen;
  }, [drawerOpen]);

  // Built once and placed in two spots below. The sidebar copy stays mounted on narrow screens and
  // is only hidden by CSS, while the drawer copy exists only when open, so an id attribute in here
  // would appear twice in the page.
  const nav = (
    <nav aria-label={t('admin.brand')} className="flex h-full flex-col gap-1 p-4">
      <div className="mb-6 flex items-center gap-2">
        <Logo size="sm" />
        <span className="rounded bg-indigo-100 px-2 py-0.5 text-xs font-bold text-indigo-700">{t('admin.brand')}</span>
      </div>
      {tabsFor(role).map(({ id, label, icon: Icon }) => (
        <button
          key={id}
          type="button"
          data-tab={id}
          aria-current={active === id ? 'page' : undefined}
          onClick={() => onSelect(id)}
          className={`flex items-center gap-3 rounded-lg px-3 py-2 text-start text-sm font-medium focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400 ${
            active === id ? 'bg-indigo-600 text-white shadow' : 'text-slate-300 hover:bg-slate-800 hover:text-white'
          }`}
        >
          <Icon aria-hidden className="h-4 w-4 shrink-0" />
          {t(`admin.tabs.${label}`)}
        </button>
      ))}
      <button type="button" onClick={onLogout} className="mt-auto flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium text-slate-300 hover:bg-red-600 hover:text-white">
        <LogOut aria-hidden className="h-4 w-4 rtl:rotate-180" />
        {t('admin.tabs.logout')}
      </button>
    </nav>
  );

  // Setting the direction on the root lets the logical classes (start, end, ms-auto) and the rtl
  // variants mirror the whole panel, drawer side included.
  return (
    <div dir={dir} className="flex min-h-screen bg-slate-50">
      <aside className="sticky top-0 hidden h-screen w-64 shrink-0 bg-slate-900 md:block [&_.text-slate-900]:text-white">{nav}</aside>
      {drawerOpen && (
        <div className="fixed inset-0 z-40 md:hidden">
          <button type="button" aria-label={t('admin.tabs.closeMenu')} className="absolute inset-0 bg-black/50" onClick={() => onDrawer(false)} />
          <aside
            ref={drawerRef}
            className="absolute inset-y-0 start-0 w-64 bg-slate-900 shadow-xl [&_.text-slate-900]:text-white"
            role="dialog"
            aria-modal="true"
            aria-label={t('admin.brand')}
            onKeyDown={(e) => keepTabInside(e, drawerRef.current, 'button')}
          >
            <button type="button" aria-label={t('admin.tabs.closeMenu')} onClick={() => onDrawer(false)} className="absolute end-3 top-3 rounded p-1 text-slate-300 hover:text-white">
              <X aria-hidden className="h-5 w-5" />
            </button>
            {nav}
          </aside>
        </div>
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex items-center gap-3 border-b border-slate-200 bg-white px-4 py-3 md:hidden">
          <button ref={menuButton} type="button" aria-label={t('admin.tabs.menu')} aria-expanded={drawerOpen} onClick={() => onDrawer(true)} className="rounded p-1 text-slate-700">
            <Menu aria-hidden className="h-5 w-5" />
          </button>
          <Logo size="sm" />
          <span className="text-sm font-bold text-slate-700">{t('admin.brand')}</span>
          <button type="button" aria-label={t('admin.tabs.logout')} onClick={onLogout} className="ms-auto rounded p-1 text-slate-600">
            <LogOut aria-hidden className="h-5 w-5 rtl:rotate-180" />
          </button>
        </header>
        <main className="min-w-0 flex-1 p-4 md:p-8">{children}</main>
      </div>
    </div>
  );
}

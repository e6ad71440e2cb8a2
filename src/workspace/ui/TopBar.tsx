import { LogOut, Menu, Settings, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { useAuth } from '../../shared/auth';

/** The name a tutor is shown by: the full name, else the address. */
export function displayName(user: { email?: string | null; user_metadata?: Record<string, unknown> } | null | undefined): string {
  const full = user?.user_metadata?.full_name;
  return typeof full === 'string' && full.trim() ? full : (user?.email ?? '');
}

/** The workspace's fixed top bar: brand, the tutor, settings, sign-out; a menu on narrow screens. */
export function TopBar({ extra }: { extra?: ReactNode }) {
  const { t } = useTranslation();
  const { user, signOut } = useAuth();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const name = displayName(user);

  const logout = async () => {
    setOpen(false);
    try {
      await signOut();
    } catch (err) {
      console.error('Logout error:', err);
    }
    navigate('/login');
  };

  return (
    <header className="fixed inset-x-0 top-0 z-40 border-b border-slate-200 bg-white/90 backdrop-blur">
      <div className="mx-auto flex h-16 max-w-7xl items-center justify-between gap-3 px-4">
        <Link to="/dashboard" className="flex items-center gap-2">
          <Logo size="sm" showText={false} />
          <span className="leading-tight">
            <span className="block font-extrabold text-slate-900">Lumora</span>
            <span className="block text-xs text-slate-500">{t('common.forTutors')}</span>
          </span>
        </Link>
        <nav className="hidden items-center gap-2 md:flex">
          <span className="hidden max-w-[150px] truncate text-sm text-slate-600 xl:inline" title={user?.email ?? name} data-testid="signed-in-user">
            {name}
          </span>
          <Link to="/settings" data-tour="settings" className="inline-flex items-center gap-1.5 rounded-lg px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100">
            <Settings aria-hidden className="h-4 w-4" />
            {t('settings.title')}
          </Link>
          <button type="button" onClick={() => void logout()} className="inline-flex items-center gap-1.5 rounded-lg px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100">
            <LogOut aria-hidden className="h-4 w-4 rtl:rotate-180" />
            {t('workspace.logout')}
          </button>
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
          <p className="truncate pb-2 text-sm text-slate-600">{name}</p>
          <Link to="/settings" onClick={() => setOpen(false)} className="block rounded-lg px-3 py-2 font-semibold text-slate-700 hover:bg-slate-100">
            {t('settings.title')}
          </Link>
          <button type="button" onClick={() => void logout()} className="block w-full rounded-lg px-3 py-2 text-start font-semibold text-slate-700 hover:bg-slate-100">
            {t('workspace.logout')}
          </button>
        </div>
      )}
    </header>
  );
}

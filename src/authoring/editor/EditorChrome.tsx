/*
 * Draws the parts that frame the exam editor: the fixed navigation bar, the demo notice and the
 * sticky header with the exam's title and actions. The navigation bar reads the session and
 * handles logout itself, while the header keeps no state and passes clicks to its parent through
 * callbacks. In all of them, demo mode replaces or removes what needs an account. The bar's height
 * and the header's sticky offset have to match, or the two overlap or leave a gap.
 */
import { ArrowLeft, Download, Loader2, Menu, Save } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { useSession } from '../../shared/ui/session';

/** The fixed navigation bar: brand, the user, settings and logout (a menu on narrow screens). */
/** The editor's top bar; a demo shows nothing that needs an account (settings, sign-out). */
export function EditorNav({ demo = false }: { demo?: boolean }) {
  const { t } = useTranslation();
  const { user, signOut } = useSession();
  const navigate = useNavigate();
  const [menuOpen, setMenuOpen] = useState(false);
  // The metadata value is used only if it is a string; otherwise the name is empty and the `||`
  // below falls back to the email address.
  const fullName = typeof user?.user_metadata?.full_name === 'string' ? user.user_metadata.full_name : '';
  // Goes to the login page only once `signOut` has resolved. If it rejects, the user stays in the
  // editor and sees a toast.
  const onLogout = async () => {
    try {
      await signOut();
      navigate('/login');
    } catch (err) {
      console.error('Logout error:', err);
      toast.error(t('editor.logoutError'));
    }
  };
  // One set of elements used twice: in the row on wide screens and in the dropdown on narrow ones.
  // Being null in a demo, it also removes the menu button and the dropdown, which both test for
  // it.
  const items = demo ? null : (
    <>
      <span className="text-sm text-slate-600" data-testid="editor-user">
        {fullName || user?.email}
      </span>
      <Link to="/settings" className="text-sm font-semibold text-slate-700 hover:text-indigo-600">
        {t('settings.title')}
      </Link>
      <button type="button" onClick={() => void onLogout()} className="rounded-full bg-slate-900 px-4 py-1.5 text-sm font-semibold text-white hover:bg-slate-700">
        {t('nav.logout', t('editor.header.logout'))}
      </button>
    </>
  );
  // The bar is `h-14` high and fixed, so it takes no space in the page; the content below needs a
  // matching `pt-14`, and the dropdown opens at `top-14`. The wide row is hidden by CSS rather
  // than left out, so with the menu open the items, including `editor-user`, are in the DOM twice.
  return (
    <nav className="fixed inset-x-0 top-0 z-40 flex h-14 items-center justify-between gap-3 border-b border-slate-200 bg-white/90 px-4 backdrop-blur">
      <Link to="/" className="flex items-center gap-2" aria-label="Lumora">
        <Logo size="sm" showText={false} />
        <span className="text-lg font-extrabold text-slate-900">Lumora</span>
      </Link>
      <div className="flex items-center gap-3">
        <LanguageSwitcher />
        <div className="hidden items-center gap-4 md:flex">{items}</div>
        {items && (
          <button type="button" className="rounded-lg p-2 text-slate-600 hover:bg-slate-100 md:hidden" aria-label={t('editor.header.menu')} aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
            <Menu className="h-5 w-5" aria-hidden />
          </button>
        )}
      </div>
      {menuOpen && items && <div className="absolute end-2 top-14 flex flex-col items-start gap-3 rounded-xl border border-slate-200 bg-white p-4 shadow-lg md:hidden">{items}</div>}
    </nav>
  );
}

/**
 * Tells the visitor that this is a demo and links back to the demo page; it scrolls away with the
 * page, unlike the bar and the header.
 */
export function DemoBanner() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-wrap items-center justify-center gap-3 bg-amber-100 px-4 py-2 text-sm font-medium text-amber-900" role="note">
      {t('editor.demo.banner')}
      <Link to="/demo" className="font-bold underline">
        {t('editor.demo.back')}
      </Link>
    </div>
  );
}

interface HeaderProps {
  demo: boolean;
  /**
   * Chooses between the edit and the create title; it does not affect which buttons appear.
   */
  editing: boolean;
  /**
   * Null while the exam has no code yet; the header then shows the draft label in its place.
   */
  quizCode: string | null;
  /**
   * Disables the save button and swaps its icon and label; the import button stays enabled.
   */
  saving: boolean;
  /**
   * Available in a demo as well, unlike saving.
   */
  onImport: () => void;
  /**
   * Not called in a demo, where a link to registration takes the place of the save button.
   */
  onSave: () => void;
}

export function EditorHeader({ demo, editing, quizCode, saving, onImport, onSave }: HeaderProps) {
  const { t } = useTranslation();
  // Sticks at `top-14`, directly under the navigation bar, and its `z-30` is below the bar's
  // `z-40` so that the bar's dropdown opens over it. The back arrow leads to `/demo` or
  // `/dashboard` and is mirrored for right-to-left languages.
  return (
    <div className="sticky top-14 z-30 border-b border-slate-200 bg-white/95 backdrop-blur">
      <div className="mx-auto flex max-w-[96rem] flex-wrap items-center gap-3 px-4 py-3">
        <Link to={demo ? '/demo' : '/dashboard'} className="rounded-lg p-2 text-slate-600 hover:bg-slate-100" aria-label={t('editor.header.back')}>
          <ArrowLeft className="h-5 w-5 rtl:rotate-180" aria-hidden />
        </Link>
        <div className="min-w-0 flex-1 basis-48">
          <h1 className="truncate text-xl font-extrabold text-slate-900">{t(editing ? 'examEditor.editTitle' : 'examEditor.createTitle')}</h1>
          <p className="text-xs font-medium text-slate-500" data-testid="quiz-code">
            {quizCode ? t('editor.header.code', { code: quizCode }) : t('editor.header.draft')}
          </p>
        </div>
        <div className="flex items-center gap-2">
        <button type="button" onClick={onImport} className="inline-flex items-center gap-2 rounded-xl border border-slate-300 px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50">
          <Download className="h-4 w-4" aria-hidden />
          {t('editor.header.import')}
        </button>
        {demo ? (
          <Link to="/register" className="rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500">
            {t('editor.demo.signUpToSave')}
          </Link>
        ) : (
          <button
            type="button"
            onClick={onSave}
            disabled={saving}
            className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500 disabled:opacity-60"
          >
            {saving ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Save className="h-4 w-4" aria-hidden />}
            {saving ? t('examEditor.saving') : t('examEditor.save')}
          </button>
        )}
        </div>
      </div>
    </div>
  );
}

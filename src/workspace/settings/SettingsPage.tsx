/*
 * Loads the signed-in user's profile and lays out the account screen around it. The loaded row and
 * the auth account are merged into one form, which is kept here and passed to the profile section
 * together with its setter. Until that form is ready a full-screen loader stands in for the page,
 * so the sections mount only once loading has ended. The password section receives just a flag
 * derived from the account and keeps its own state.
 */
import { ArrowLeft, Globe, LifeBuoy } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { settings } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { useAuth } from '../../shared/auth';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { TopBar } from '../ui/TopBar';
import { loadSettingsProfile } from './backend';
import { Card } from './fields';
import { emptyProfileForm, formFromSources, hasPassword, type ProfileForm } from './model/settingsForm';
import { PasswordSection } from './PasswordSection';
import { ProfileSection } from './ProfileSection';

/** The signed-in user's account screen: profile, language, password, and who they are. */
export function SettingsPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const navigate = useNavigate();
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  // Starts as true so that the first render shows the loader and not an empty form.
  const [loading, setLoading] = useState(true);
  // The effect depends on this id, a plain string or null, so a refreshed account object for the
  // same user does not reload the form and overwrite unsaved edits.
  const userId = user?.id ?? null;

  useEffect(() => {
    // Without a user nothing is fetched and the loader stays; the effect runs again once an id
    // appears.
    if (!userId || !user) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so a late reply for a
    // previous user cannot fill the form.
    let live = true;
    setLoading(true);
    loadSettingsProfile(userId)
      .catch((err: unknown) => {
        // The form still fills from the account itself.
        console.error('Error fetching profile:', err);
        // Null is also what the loader gives when no profile row exists, so a failed read
        // continues on the same path and the form is built from the account alone.
        return null;
      })
      .then((row) => live && setForm(formFromSources(row, user)))
      .catch((err: unknown) => {
        // Failed reads were already turned into null above, so what arrives here is an error from
        // building the form. Only this case shows a toast.
        console.error('Error fetching profile:', err);
        if (live) toast.error(t('settings.profile.error'));
      })
      .finally(() => live && setLoading(false));
    // Runs when the user id changes and when the page is left.
    return () => {
      live = false;
    };
    // Read again only for another user, not when the account object is refreshed or the language changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // During loading the sections are not mounted. A switch to another user therefore gives them
  // fresh state, which matters for the password section: it reads `accountHasPassword` only as an
  // initial value.
  if (!user || loading) return <FullScreenLoading />;
  // An empty string when the account has no creation date; the footer then leaves out the whole
  // "Joined" line.
  const joined = 'created_at' in user && user.created_at ? new Date(user.created_at).toLocaleDateString() : '';

  // The account object is handed to `hasPassword` only if it has `app_metadata`; otherwise null is
  // passed. The footer shows the user's id left to right in every language, so it stays readable
  // in a right-to-left page.
  return (
    <main data-screen="SettingsPage" className="min-h-screen bg-gradient-to-br from-slate-50 via-white to-indigo-50 pb-16">
      <TopBar here="settings" />
      <div className="mx-auto max-w-3xl space-y-6 px-4 pt-24">
        <div className="flex items-center gap-3">
          <button type="button" onClick={() => navigate('/dashboard')} aria-label={t('workspace.settings.back')} className="rounded-xl p-2 text-slate-600 hover:bg-slate-100">
            <ArrowLeft aria-hidden className="h-5 w-5 rtl:rotate-180" />
          </button>
          <h1 className="text-3xl font-extrabold text-slate-900">{t('settings.title')}</h1>
        </div>

        <ProfileSection userId={user.id} form={form} onChange={setForm} />

        <Card title={t('settings.language.title')} icon={<Globe aria-hidden className="h-5 w-5" />}>
          <p className="text-slate-600">{t('settings.language.desc')}</p>
          <div className="mt-4 flex flex-wrap items-center gap-3">
            <span className="font-semibold text-slate-700">{t('settings.language.current')}:</span>
            <LanguageSwitcher />
          </div>
        </Card>

        <PasswordSection accountHasPassword={hasPassword('app_metadata' in user ? user : null)} />

        <footer className="space-y-2 rounded-3xl border border-slate-100 bg-white/70 p-6 text-sm text-slate-600">
          <p>
            <span className="font-semibold">{t('settings.footer.id', 'User ID')}:</span>{' '}
            <code dir="ltr" className="break-all rounded bg-slate-100 px-1.5 py-0.5 text-xs" data-testid="settings-user-id">
              {user.id}
            </code>
          </p>
          {joined && (
            <p>
              <span className="font-semibold">{t('settings.footer.created', 'Joined')}:</span> {joined}
            </p>
          )}
          <p className="flex flex-wrap items-center gap-2">
            <LifeBuoy aria-hidden className="h-4 w-4 text-indigo-600" />
            {t('workspace.settings.needHelp')}{' '}
            <a href={`mailto:${settings.supportContactEmail}`} className="font-semibold text-indigo-600 underline" dir="ltr">
              {settings.supportContactEmail}
            </a>
          </p>
        </footer>
      </div>
    </main>
  );
}

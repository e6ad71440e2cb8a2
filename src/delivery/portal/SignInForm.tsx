/*
 * Shows one form that either signs a student in or registers a new one, with two outside providers
 * as alternatives. A mode switch decides which fields appear, which backend call the submit makes
 * and which texts are shown. A single busy flag is shared by the form and the provider buttons, so
 * starting one disables the others. Nothing here navigates after success; errors end as toasts and
 * leave the typed values in place.
 */
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { Link } from 'react-router-dom';
import { LanguageSwitcher, useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { Button, Card } from '../exam/ui';
import { registerStudent, signInStudent, startOutsideSignIn } from './backend';

/**
 * The label wraps the input, which ties them together without an id. Since required and className
 * come after the spread, callers cannot override them, and the browser stops an empty field before
 * the submit handler runs.
 */
function Field({ label, ...rest }: { label: string } & React.InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="block">
      <span className="mb-1 block text-sm font-medium text-slate-700">{label}</span>
      <input {...rest} required className="w-full rounded-xl border border-slate-300 px-3 py-2.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200" />
    </label>
  );
}

export function SignInForm() {
  const { t } = useTranslation();
  const [mode, setMode] = useState<'login' | 'register'>('login');
  // One object serves both modes, so an e-mail and password typed under login are still there
  // after switching to register. Name and confirmation stay in it while their fields are hidden.
  const [form, setForm] = useState({ name: '', email: '', password: '', confirmPassword: '' });
  const [busy, setBusy] = useState(false);
  // Takes the field name first and returns its change handler, so set('email') replaces only the
  // email and copies the rest from the latest state.
  const set = (k: keyof typeof form) => (e: React.ChangeEvent<HTMLInputElement>) => setForm((f) => ({ ...f, [k]: e.target.value }));
  const register = mode === 'register';

  const submit = async (e: React.FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    e.preventDefault();
    setBusy(true);
    try {
      if (register) {
        // Compared here because the browser's required check only knows that both fields are
        // filled. The return leaves from inside the try, so the finally block still clears busy
        // and no account call is made.
        if (form.password !== form.confirmPassword) {
          toast.error(t('auth.validation.passwordMatch'));
          return;
        }
        // Awaited so that a rejection reaches the catch and the success toast appears only once
        // the call has finished.
        await registerStudent(form.name, form.email, form.password);
        toast.success(t('studentPortal.regSuccess'));
      } else {
        await signInStudent(form.email, form.password);
        toast.success(t('studentPortal.welcome'));
      }
    } catch (err) {
      // Shows the backend's own message as it comes, untranslated; a thrown value that is not an
      // Error is turned into text first.
      toast.error(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };

  // Handles both provider buttons; 'azure' is the one labelled Microsoft. Unlike the password
  // form, a failure is logged in full while the student sees a translated message for that
  // provider.
  const outside = async (provider: 'google' | 'azure') => {
    setBusy(true);
    try {
      await startOutsideSignIn(provider);
    } catch (err) {
      console.error(provider === 'google' ? 'Google login error:' : 'Microsoft login error:', err);
      toast.error(provider === 'google' ? t('auth.messages.loginError') : t('auth.messages.microsoftError'));
    } finally {
      // Cleared on success as well, so the buttons work again if the student is still on this
      // page.
      setBusy(false);
    }
  };

  return (
    <main data-screen="StudentPortal" className="flex min-h-screen items-center justify-center bg-gradient-to-br from-indigo-50 to-violet-50 p-4">
      <Helmet>
        <title>{t('studentPortal.seo.title', 'Student Portal - Take Your Exams | Lumora')}</title>
        <meta
          name="description"
          content={t('studentPortal.seo.description', 'Access your exams on Lumora. Log in or register to join exams using a code, view your results, and track your progress in a secure environment.')}
        />
      </Helmet>
      <Card className="relative w-full max-w-md">
        <div className="absolute end-4 top-4">
          <LanguageSwitcher />
        </div>
        <div className="mb-4 flex justify-center pt-8">
          <Logo size="lg" />
        </div>
        <h1 className="text-center text-2xl font-bold">{register ? t('auth.register.title') : t('auth.login.title')}</h1>
        <form className="mt-6 space-y-4" onSubmit={submit}>
          {register && <Field label={t('auth.register.nameLabel')} name="name" autoComplete="name" placeholder={t('sitting.portal.namePlaceholder')} value={form.name} onChange={set('name')} />}
          <Field label={t('auth.login.emailLabel')} name="email" type="email" autoComplete="email" placeholder={t('sitting.portal.emailPlaceholder')} value={form.email} onChange={set('email')} />
          <Field label={t('auth.login.passwordLabel')} name="password" type="password" autoComplete={register ? 'new-password' : 'current-password'} placeholder="••••••••" value={form.password} onChange={set('password')} />
          {!register && (
            <Link to="/forgot-password" className="block text-end text-sm text-indigo-600 hover:underline">
              {t('auth.login.forgotPassword')}
            </Link>
          )}
          {register && (
            <Field label={t('auth.register.confirmPasswordLabel')} name="confirmPassword" type="password" autoComplete="new-password" placeholder="••••••••" value={form.confirmPassword} onChange={set('confirmPassword')} />
          )}
          <Button type="submit" disabled={busy} className="w-full py-3" data-testid="portal-submit">
            {busy ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
                {t('common.loading')}
              </>
            ) : register ? (
              t('auth.register.submit')
            ) : (
              t('auth.login.submit')
            )}
          </Button>
        </form>
        <div className="mt-4 space-y-2">
          <Button tone="plain" className="w-full" disabled={busy} onClick={() => void outside('azure')}>
            {register ? t('auth.register.microsoftSignup') : t('auth.login.microsoftSignin')}
          </Button>
          <Button tone="plain" className="w-full" disabled={busy} onClick={() => void outside('google')}>
            {register ? t('auth.register.googleSignup') : t('auth.login.googleSignin')}
          </Button>
        </div>
        <p className="mt-6 text-center text-sm text-slate-500">{register ? t('auth.register.hasAccount') : t('auth.login.noAccount')}</p>
        <Button tone="plain" className="mt-2 w-full" onClick={() => setMode(register ? 'login' : 'register')} data-testid="portal-mode">
          {register ? t('auth.register.login') : t('studentPortal.createAccount')}
        </Button>
      </Card>
    </main>
  );
}

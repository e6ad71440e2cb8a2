/*
 * Signs a tutor in by password or through a provider. The form validates the values, submitLogin
 * turns them into an outcome, and onSubmit maps that outcome to a toast, a route or the student
 * account dialog. The password form and the provider buttons share one busy flag, so starting one
 * disables the other. A problem carried by a mail link is read from the address once, on the first
 * render, and stays visible above the form.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { AlertTriangle, ArrowLeft, ArrowRight } from 'lucide-react';
import { useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { useForm } from 'react-hook-form';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation, type TableKey } from '../../locales';
import { storageKeys } from '../../shared/lib/storageKeys';
import { toast } from '../../shared/lib/toast';
import { isNativeShell } from '../device';
import { loginDeps } from './backend';
import { submitLogin } from './model/login';
import { loginSchema, type LoginValues } from './model/schemas';
import { linkProblemOf } from './model/urlParams';
import { OAuthButtons } from './OAuthButtons';
import { StudentAccountDialog } from './StudentAccountDialog';
import { AuthHeader, AuthLayout } from './ui/AuthLayout';
import { Divider, PrimaryButton } from './ui/buttons';
import { Field } from './ui/Field';
import { useNavigateWhenSignedIn } from './useNavigateWhenSignedIn';
import { useStudentDialog, useTutorEntryCheck } from './useTutorEntry';

export function LoginPage() {
  const { t, dir } = useTranslation();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  // A mail link that was spent or expired lands here with the reason in the address.
  const [linkProblem] = useState(() => linkProblemOf(window.location.search, window.location.hash));
  const goWhenSignedIn = useNavigateWhenSignedIn();
  // The dialog is open exactly while an account is held. The empty strings passed to it below only
  // keep its props as strings while it is closed.
  const dialog = useStudentDialog();
  // The entry check receives the same open function as onSubmit uses, so both ways of finding a
  // student account lead to one dialog.
  useTutorEntryCheck(dialog.open);
  const native = isNativeShell();
  // Back points against the reading direction, so it is the right arrow in a right-to-left
  // language.
  const BackArrow = dir === 'rtl' ? ArrowRight : ArrowLeft;

  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<LoginValues>({ resolver: zodResolver(loginSchema) });
  // The schema's messages are translation keys, not text. Without an error the result is
  // undefined, so the field gets no message.
  const message = (key?: string) => (key ? t(key as TableKey) : undefined);

  // Runs only after validation has passed. The flag is cleared in finally, so the form becomes
  // usable again after each outcome and also if submitLogin throws.
  const onSubmit = async (values: LoginValues) => {
    setBusy(true);
    try {
      const outcome = await submitLogin(loginDeps, values);
      // The address travels in router state, which keeps it out of the URL while the next page can
      // still read it.
      if (outcome.kind === 'verify-email') {
        navigate('/verify-email', { state: { email: outcome.email } });
      } else if (outcome.kind === 'failed') {
        // Shown for 5000 ms, which is 5 seconds, instead of the toast's default time.
        toast.error(t('auth.messages.loginError'), { duration: 5000 });
      } else {
        // Both remaining outcomes are successful sign-ins, so they share this toast. A student
        // account then opens the dialog instead of going to the dashboard, and any other is sent
        // on with its user id.
        toast.success(t('auth.messages.loginSuccess'));
        if (outcome.kind === 'student') dialog.open(outcome.account);
        else goWhenSignedIn(outcome.user.id, '/dashboard');
      }
    } finally {
      setBusy(false);
    }
  };

  const back = () => {
    // Removed before navigating, so the welcome screen no longer finds the stored value when it
    // opens. The button that calls this is rendered only in the native shell.
    localStorage.removeItem(storageKeys.mobilePath);
    navigate('/mobile-welcome');
  };

  return (
    <AuthLayout
      screen="LoginPage"
      top={
        native && (
          <button
            type="button"
            onClick={back}
            aria-label={t('auth.login.back')}
            className="inline-flex items-center gap-1.5 rounded-full bg-white/90 px-3 py-1.5 text-sm font-medium text-slate-700 shadow-sm hover:bg-white focus-visible:outline-2 focus-visible:outline-indigo-600"
          >
            <BackArrow aria-hidden className="h-4 w-4" />
            {t('auth.login.back')}
          </button>
        )
      }
    >
      <Helmet>
        <title>{t('auth.login.seo.title', 'Tutor Login - Create & Manage Exams | Lumora')}</title>
        <meta
          name="description"
          content={t(
            'auth.login.seo.description',
            'Log in to your Lumora tutor account to create secure exams, manage questions, and view student results with advanced anti-cheating features.',
          )}
        />
      </Helmet>
      <AuthHeader title={t('auth.login.title')}>
        {t('auth.login.noAccount')}{' '}
        <Link to="/register" className="font-semibold text-indigo-600 hover:text-indigo-700">
          {t('auth.login.register')}
        </Link>
      </AuthHeader>

      {linkProblem && (
        <p role="alert" data-testid="link-problem" className="mb-4 flex gap-2 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
          <AlertTriangle aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
          <span>{t(linkProblem === 'expired' ? 'auth.login.linkExpired' : 'auth.login.linkFailed')}</span>
        </p>
      )}

      <form noValidate onSubmit={handleSubmit(onSubmit)} className="flex flex-col gap-4">
        <Field label={t('auth.login.emailLabel')} type="email" autoComplete="email" dir="ltr" error={message(errors.email?.message)} {...register('email')} />
        <Field
          label={t('auth.login.passwordLabel')}
          type="password"
          autoComplete="current-password"
          placeholder="••••••••"
          error={message(errors.password?.message)}
          labelAside={
            <Link to="/forgot-password" className="text-sm font-medium text-indigo-600 hover:text-indigo-700">
              {t('auth.login.forgotPassword')}
            </Link>
          }
          {...register('password')}
        />
        <PrimaryButton type="submit" disabled={busy} busy={busy} busyText={`${t('auth.login.submit')}...`}>
          {t('auth.login.submit')}
        </PrimaryButton>
      </form>

      <Divider label={t('auth.login.or')} />
      <OAuthButtons
        returnPath="/login?type=tutor"
        labels={{ azure: t('auth.login.microsoftSignin'), google: t('auth.login.googleSignin') }}
        failureToasts={{ azure: t('auth.messages.microsoftError'), google: t('auth.messages.loginError') }}
        busy={busy}
        setBusy={setBusy}
      />

      <StudentAccountDialog
        isOpen={dialog.account !== null}
        userEmail={dialog.account?.email ?? ''}
        userId={dialog.account?.id ?? ''}
        onClose={dialog.onClose}
        onConverted={dialog.onConverted}
      />
    </AuthLayout>
  );
}

/*
 * Lets a user who followed a password reset link choose a new password. On mount the page hands
 * the address's query and hash to establishResetSession, which reports its progress through a
 * state setter. That state picks the view: a waiting notice, a problem screen, or the form. The
 * form validates against a schema, sends the password to the backend and moves on to the
 * dashboard, so it must not appear before the reset session is ready.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router-dom';
import { useTranslation, type TableKey } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { resetSessionDeps, updatePassword } from './backend';
import { establishResetSession, type ExchangeOnce, type ResetLinkState } from './model/resetSession';
import { updatePasswordSchema, type UpdatePasswordValues } from './model/schemas';
import { AuthHeader, AuthLayout, Spinner } from './ui/AuthLayout';
import { PrimaryButton, SecondaryButton } from './ui/buttons';
import { Field } from './ui/Field';

/** Drops a used code from the address, so a reload does not try it again. */
function forgetCodeInAddress() {
  const url = new URL(window.location.href);
  // Without a code there is nothing to remove, and the history entry is left untouched.
  if (!url.searchParams.has('code')) return;
  url.searchParams.delete('code');
  // Replaces the current entry instead of adding one, so Back does not return to the address with
  // the code. The existing history state is passed on because the router keeps its own data there.
  window.history.replaceState(window.history.state, '', url.toString());
}

/**
 * The two states differ in wording alone: 'expired' shows the text for an address without a token,
 * 'error' the text for a link that is too old or already used. Try Again reloads the same address,
 * which still holds its code, since the code is dropped only on 'ready'.
 */
function LinkProblem({ state }: { state: 'error' | 'expired' }) {
  const navigate = useNavigate();
  return (
    <AuthLayout screen="UpdatePasswordPage">
      <div className="flex flex-col items-center gap-4 text-center" role="alert" dir="auto">
        <span className="flex h-16 w-16 items-center justify-center rounded-full bg-red-100 text-red-600">
          <AlertTriangle aria-hidden className="h-8 w-8" />
        </span>
        <h1 className="text-2xl font-extrabold text-slate-900">{state === 'expired' ? 'Link Missing' : 'Invalid Link'}</h1>
        <p className="text-slate-600">
          {state === 'expired'
            ? "We couldn't find a reset token in the URL. If you came from an email, please try opening the link again or copying it directly into your browser."
            : 'This reset link has either expired or has already been used. Password reset links are valid for 1 hour and can only be used once.'}
        </p>
        <div className="mt-2 flex w-full flex-col gap-2">
          <PrimaryButton type="button" onClick={() => window.location.reload()}>
            Try Again
          </PrimaryButton>
          <SecondaryButton type="button" onClick={() => navigate('/forgot-password')}>
            Request New Link
          </SecondaryButton>
          <SecondaryButton type="button" onClick={() => navigate('/')}>
            Back to Home
          </SecondaryButton>
        </div>
      </div>
    </AuthLayout>
  );
}

export function UpdatePasswordPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Starts as 'validating', so the form does not flash up before the first report from the effect.
  const [resetLinkState, setResetLinkState] = useState<ResetLinkState>('validating');
  const [busy, setBusy] = useState(false);
  // Survives the development double-run of effects: a reset code works only once.
  const exchange = useRef<ExchangeOnce>({ current: null });

  // The function returned by establishResetSession becomes the effect's cleanup. With the empty
  // dependency list the address is read on mount only, so removing the code later does not start
  // the check again.
  useEffect(
    () =>
      establishResetSession(resetSessionDeps, {
        address: { search: window.location.search, hash: window.location.hash },
        exchange: exchange.current,
        // Only 'ready' drops the code, and it does so before the form is shown. For other states
        // the address stays as it was, which lets a reload try the link again.
        setState: (state) => {
          if (state === 'ready') forgetCodeInAddress();
          setResetLinkState(state);
        },
      }),
    [],
  );

  // Called above the early returns below, because hooks must run in the same order whichever view
  // is rendered.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<UpdatePasswordValues>({ resolver: zodResolver(updatePasswordSchema) });
  // The schema's messages are used as translation keys, not as finished text. A field without an
  // error gives undefined, so Field receives no error to show.
  const message = (key?: string) => (key ? t(key as TableKey) : undefined);

  // Runs only once the schema has accepted the values. The confirmation field serves validation
  // and is not sent.
  const submitNewPassword = async ({ password }: UpdatePasswordValues) => {
    setBusy(true);
    try {
      await updatePassword(password);
      toast.success(t('auth.messages.passwordUpdated'));
      navigate('/dashboard');
    } catch {
      // The same message covers each failure, and the form stays in place with its values so the
      // user can submit again.
      toast.error(t('auth.messages.passwordUpdateError'));
    } finally {
      setBusy(false);
    }
  };

  if (resetLinkState === 'validating') {
    return (
      <AuthLayout screen="UpdatePasswordPage">
        <div className="flex flex-col items-center gap-4 text-center" role="status" dir="auto">
          <Spinner className="h-10 w-10 text-indigo-600" />
          <h1 className="text-xl font-bold text-slate-900">Checking reset link...</h1>
          <p className="text-slate-600">Please wait while we secure your session. This can take a few seconds on mobile.</p>
        </div>
      </AuthLayout>
    );
  }
  // With 'validating' handled above and 'ready' excluded here, the type narrows to the two states
  // LinkProblem accepts.
  if (resetLinkState !== 'ready') return <LinkProblem state={resetLinkState} />;

  return (
    <AuthLayout screen="UpdatePasswordPage">
      <AuthHeader title={t('auth.updatePassword.title')}>{t('auth.updatePassword.subtitle')}</AuthHeader>
      <form noValidate onSubmit={handleSubmit(submitNewPassword)} className="flex flex-col gap-4">
        <Field
          label={t('auth.updatePassword.newPasswordLabel')}
          type="password"
          autoComplete="new-password"
          placeholder="••••••••"
          error={message(errors.password?.message)}
          {...register('password')}
        />
        <Field
          label={t('auth.updatePassword.confirmPasswordLabel')}
          type="password"
          autoComplete="new-password"
          placeholder="••••••••"
          error={message(errors.confirmPassword?.message)}
          {...register('confirmPassword')}
        />
        <PrimaryButton type="submit" disabled={busy} busy={busy} busyText={t('auth.updatePassword.updating')}>
          {t('auth.updatePassword.submit')}
        </PrimaryButton>
      </form>
    </AuthLayout>
  );
}

/*
 * Creates a tutor account from a form or through a provider. Validated values go to
 * submitRegistration, and the kind of outcome it returns decides between an error toast, the email
 * verification page and the login page. The busy flag is shared with the provider buttons, so only
 * one way of signing up can be started at a time. A student account found on entry is handled by
 * the dialog at the end of the page.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation, type TableKey } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { registerDeps } from './backend';
import { submitRegistration } from './model/register';
import { registerSchema, type RegisterValues } from './model/schemas';
import { OAuthButtons } from './OAuthButtons';
import { StudentAccountDialog } from './StudentAccountDialog';
import { AuthHeader, AuthLayout } from './ui/AuthLayout';
import { Divider, PrimaryButton } from './ui/buttons';
import { Field } from './ui/Field';
import { useStudentDialog, useTutorEntryCheck } from './useTutorEntry';

export function RegisterPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  // One dialog state serves the page: the entry check below opens it with an account, and it
  // counts as closed while that account is null. Submitting the form does not open it.
  const dialog = useStudentDialog();
  useTutorEntryCheck(dialog.open);

  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<RegisterValues>({ resolver: zodResolver(registerSchema) });
  // Validation messages are translation keys and are translated at render time, so they follow a
  // change of language.
  const message = (key?: string) => (key ? t(key as TableKey) : undefined);

  // Called only with values the schema accepts. Because the flag is cleared in finally, a refused
  // registration leaves the form ready for a corrected attempt.
  const onSubmit = async (values: RegisterValues) => {
    setBusy(true);
    try {
      const outcome = await submitRegistration(registerDeps, values);
      // The order is a plain chain with the general error last, so a kind not named here ends in
      // the error toast. An address already in use gets its own message and keeps the user on the
      // form. The verification page receives the address through router state, not in the URL.
      if (outcome.kind === 'email-in-use') toast.error(t('auth.messages.emailInUse'));
      else if (outcome.kind === 'verify-email') navigate('/verify-email', { state: { email: outcome.email } });
      else if (outcome.kind === 'login') {
        // This outcome does not sign the user in here: they get the success toast and continue at
        // the login page.
        toast.success(t('auth.messages.registerSuccess'));
        navigate('/login');
      } else toast.error(t('auth.messages.registerError'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthLayout screen="RegisterPage">
      <AuthHeader title={t('auth.register.title')}>
        {t('auth.register.hasAccount')}{' '}
        <Link to="/login" className="font-semibold text-indigo-600 hover:text-indigo-700">
          {t('auth.register.login')}
        </Link>
      </AuthHeader>

      <form noValidate onSubmit={handleSubmit(onSubmit)} className="flex flex-col gap-4">
        <Field label={t('auth.register.nameLabel')} type="text" autoComplete="name" error={message(errors.name?.message)} {...register('name')} />
        <Field label={t('auth.register.emailLabel')} type="email" autoComplete="email" dir="ltr" error={message(errors.email?.message)} {...register('email')} />
        <Field
          label={t('auth.register.passwordLabel')}
          type="password"
          autoComplete="new-password"
          placeholder="••••••••"
          error={message(errors.password?.message)}
          {...register('password')}
        />
        <Field
          label={t('auth.register.confirmPasswordLabel')}
          type="password"
          autoComplete="new-password"
          placeholder="••••••••"
          error={message(errors.confirmPassword?.message)}
          {...register('confirmPassword')}
        />
        <PrimaryButton type="submit" disabled={busy} busy={busy} busyText={`${t('auth.register.submit')}...`}>
          {t('auth.register.submit')}
        </PrimaryButton>
      </form>

      <Divider label={t('auth.login.or')} />
      <OAuthButtons
        returnPath="/register"
        labels={{ azure: t('auth.register.microsoftSignup'), google: t('auth.register.googleSignup') }}
        failureToasts={{ azure: t('auth.messages.microsoftError'), google: t('auth.messages.registerError') }}
        busy={busy}
        setBusy={setBusy}
      />

      <p className="mt-6 text-center text-xs text-slate-500" dir="auto">
        By creating an account, you agree to our{' '}
        <Link to="/terms" className="font-medium text-indigo-600 hover:underline">
          Terms of Service
        </Link>{' '}
        and acknowledge our Privacy Policy.
      </p>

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

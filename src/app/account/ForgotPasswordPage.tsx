/*
 * Asks for an email address and requests a reset mail for it. The form library checks the address
 * against the schema and calls sendResetLink only with valid values. After a successful request
 * the component renders a confirmation view in place of the form, with links to the login page and
 * the student portal.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { Mail } from 'lucide-react';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link } from 'react-router-dom';
import { useTranslation, type TableKey } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { toast } from '../../shared/lib/toast';
import { sendResetLink as requestResetMail } from './backend';
import { forgotPasswordSchema, type ForgotPasswordValues } from './model/schemas';
import { AuthHeader, AuthLayout } from './ui/AuthLayout';
import { Divider, PrimaryButton } from './ui/buttons';
import { Field } from './ui/Field';

const linkClass = 'font-semibold text-indigo-600 hover:text-indigo-700';

export function ForgotPasswordPage() {
  const { t } = useTranslation();
  // Two separate flags: busy covers one request and ends either way, while sent is set only on
  // success and is not reset here, so the confirmation stays until the page is left.
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ForgotPasswordValues>({ resolver: zodResolver(forgotPasswordSchema) });

  // The backend function is imported under another name because this handler already uses
  // sendResetLink.
  const sendResetLink = async ({ email }: ForgotPasswordValues) => {
    setBusy(true);
    try {
      // The await comes before setSent, so a rejected request skips the confirmation view and its
      // toast, and the form remains for another try.
      await requestResetMail(email);
      setSent(true);
      toast.success(t('auth.messages.resetLinkSent'));
    } catch {
      // The error itself is dropped, and the user sees one general message whatever the cause.
      toast.error(t('auth.messages.resetLinkError'));
    } finally {
      setBusy(false);
    }
  };

  // This early return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (sent) {
    return (
      <AuthLayout screen="ForgotPasswordPage">
        <div className="flex flex-col items-center gap-4 text-center" role="status">
          <Logo size="lg" />
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-emerald-100 text-emerald-600">
            <Mail aria-hidden className="h-8 w-8" />
          </span>
          <h1 className="text-2xl font-extrabold text-slate-900">{t('auth.forgotPassword.successTitle')}</h1>
          <p className="text-slate-600">{t('auth.forgotPassword.successDesc')}</p>
          <div className="mt-2 flex flex-col gap-2">
            <Link to="/login" className={linkClass}>
              {t('auth.forgotPassword.backToLogin')}
            </Link>
            <Link to="/student-portal" className={linkClass}>
              {t('auth.forgotPassword.goStudentPortal')}
            </Link>
          </div>
        </div>
      </AuthLayout>
    );
  }

  return (
    <AuthLayout screen="ForgotPasswordPage">
      <AuthHeader title={t('auth.forgotPassword.title')}>{t('auth.forgotPassword.desc')}</AuthHeader>
      <form noValidate onSubmit={handleSubmit(sendResetLink)} className="flex flex-col gap-4">
        <Field
          label={t('auth.forgotPassword.emailLabel')}
          type="email"
          autoComplete="email"
          dir="ltr"
          error={errors.email?.message ? t(errors.email.message as TableKey) : undefined}
          {...register('email')}
        />
        <PrimaryButton type="submit" disabled={busy} busy={busy} busyText={t('auth.forgotPassword.sending')}>
          {t('auth.forgotPassword.submit')}
        </PrimaryButton>
      </form>
      <Divider label={t('auth.forgotPassword.or')} />
      <p className="text-center">
        <Link to="/login" className={linkClass}>
          {t('auth.forgotPassword.backToLogin')}
        </Link>
      </p>
    </AuthLayout>
  );
}

/*
 * Tells a newly registered user to confirm the email address, and offers a status check and a
 * resend. The address arrives as router state from the previous screen. Both buttons call model
 * functions with verifyDeps and turn the outcome into navigation, a toast or a cool-down. The
 * cool-down then feeds back into the resend button's label and its disabled state.
 */
import { Info, MailCheck } from 'lucide-react';
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { mailOrigin, verifyDeps } from './backend';
import {
  checkVerificationStatus as checkStatus,
  resendLabel,
  resendVerification as resend,
  RESEND_COOLDOWN_SECONDS,
  splitBold,
} from './model/verifyEmail';
import { AuthHeader, AuthLayout, FooterLine, Spinner } from './ui/AuthLayout';
import { PrimaryButton, SecondaryButton } from './ui/buttons';
import { useResendCooldown } from './useResendCooldown';

export function VerifyEmailPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Router state is null when the page is opened directly, and its content is not checked by the
  // type cast. Anything but a string therefore becomes '', which leaves the address line blank and
  // the resend button disabled.
  const { state } = useLocation() as { state: { email?: unknown } | null };
  const email = typeof state?.email === 'string' ? state.email : '';
  const [checking, setChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // Holds the seconds left before another resend; zero means the button may be used again.
  const [cooldown, setCooldown] = useResendCooldown();

  // Three outcomes are possible: 'login' when there is no signed-in user, 'dashboard' on success,
  // and otherwise a toast saying that the address is not yet verified, with the user staying here.
  const checkVerificationStatus = async () => {
    setChecking(true);
    try {
      const outcome = await checkStatus(verifyDeps);
      if (outcome === 'login') navigate('/login');
      else if (outcome === 'dashboard') {
        toast.success(t('auth.messages.loginSuccess'));
        navigate('/dashboard');
      } else toast.error(t('auth.messages.emailNotVerified'));
    } finally {
      setChecking(false);
    }
  };

  // The link in the mail leads back to the login page at the origin given by mailOrigin, which is
  // the public site when running in the phone shell.
  const resendVerification = async () => {
    setResending(true);
    try {
      const outcome = await resend(verifyDeps, email, `${mailOrigin()}/login`);
      // A sent mail starts the standard cool-down. A 'wait' outcome is no failure: it takes the
      // server's figure, so a demand for 42 seconds shows 42, and no toast appears. Any other
      // outcome is reported as an error and leaves the button usable for another try.
      if (outcome.kind === 'sent') {
        toast.success(t('auth.messages.verificationResent'));
        setCooldown(RESEND_COOLDOWN_SECONDS);
      } else if (outcome.kind === 'wait') setCooldown(outcome.seconds);
      else toast.error(t('auth.messages.verificationResendError'));
    } finally {
      // Cleared in the same pass that may have set a cool-down, so the button goes from sending
      // straight to its countdown.
      setResending(false);
    }
  };

  const label = resendLabel(resending, cooldown);
  // Only the countdown text takes a number, so it is translated on its own with the seconds filled
  // in. The other two keys are plain, and the cast narrows them for the typed translation
  // function.
  const resendText =
    label.key === 'auth.verifyEmail.resendIn'
      ? t('auth.verifyEmail.resendIn', { seconds: label.seconds ?? 0 })
      : t(label.key as 'auth.verifyEmail.resend' | 'auth.verifyEmail.resending');

  return (
    <AuthLayout screen="VerifyEmailPage" footer={<FooterLine />}>
      <AuthHeader title={t('auth.verifyEmail.title')}>
        <p>{t('auth.verifyEmail.desc')}</p>
        <p className="mt-1 font-semibold text-slate-900" dir="ltr" data-testid="verify-email-address">
          {email}
        </p>
      </AuthHeader>
      <div className="mb-6 flex justify-center">
        <span className="flex h-16 w-16 items-center justify-center rounded-full bg-indigo-100 text-indigo-600">
          <MailCheck aria-hidden className="h-8 w-8" />
        </span>
      </div>
      <div className="flex flex-col gap-3">
        <PrimaryButton type="button" disabled={checking} busy={checking} busyText={t('common.loading')} onClick={() => void checkVerificationStatus()}>
          {t('auth.verifyEmail.checkStatus')}
        </PrimaryButton>
        <SecondaryButton
          type="button"
          disabled={resending || email === '' || cooldown > 0}
          onClick={() => void resendVerification()}
          data-testid="resend-verification"
        >
          {resending && <Spinner />}
          {resendText}
        </SecondaryButton>
      </div>
      <div className="mt-6 flex gap-2 rounded-xl border border-sky-100 bg-sky-50 p-3 text-sm text-sky-800">
        <Info aria-hidden className="mt-0.5 h-4 w-4 shrink-0" />
        <p data-testid="check-spam">
          {splitBold(t('auth.verifyEmail.checkSpam')).map((part, i) =>
            part.bold ? <strong key={i}>{part.text}</strong> : <span key={i}>{part.text}</span>,
          )}
        </p>
      </div>
      <p className="mt-6 text-center">
        <Link to="/login" className="font-semibold text-indigo-600 hover:text-indigo-700">
          {t('auth.verifyEmail.backToLogin')}
        </Link>
      </p>
    </AuthLayout>
  );
}

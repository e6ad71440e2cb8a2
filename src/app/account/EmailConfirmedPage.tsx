/*
 * Shows the result of an email confirmation link. The first render shows a spinner, then an effect
 * derives the outcome from the query and fragment of the address. Success starts a timed move to
 * the dashboard, with a button to go at once, while failure stays until the user chooses to return
 * to login.
 */
import { CheckCircle2, XCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { confirmationOutcome, type ConfirmationOutcome } from './model/verifyEmail';
import { AuthLayout, FooterLine, Spinner } from './ui/AuthLayout';
import { PrimaryButton } from './ui/buttons';

/**
 * The success text says "3 seconds" as a fixed string, so a change here needs the same change
 * there.
 */
const REDIRECT_MS = 3000;

export function EmailConfirmedPage() {
  const navigate = useNavigate();
  const [outcome, setOutcome] = useState<ConfirmationOutcome | 'loading'>('loading');

  useEffect(() => {
    const result = confirmationOutcome(window.location.search, window.location.hash);
    setOutcome(result);
    // A failure sets no timer, so the user has time to read the reason.
    if (result !== 'success') return;
    const timer = setTimeout(() => navigate('/dashboard'), REDIRECT_MS);
    // Leaving early, for example by the button, cancels the timer, which would otherwise navigate
    // again from whatever screen the user had reached by then.
    return () => clearTimeout(timer);
  }, [navigate]);

  return (
    <AuthLayout screen="EmailConfirmedPage" footer={<FooterLine />}>
      <div className="flex flex-col items-center gap-4 text-center" role="status" dir="auto">
        {outcome === 'loading' && (
          <>
            <Spinner className="h-10 w-10 text-indigo-600" />
            <h1 className="text-xl font-bold text-slate-900">Verifying Email...</h1>
            <p className="text-slate-600">Please wait while we confirm your email address.</p>
          </>
        )}
        {outcome === 'success' && (
          <>
            <CheckCircle2 aria-hidden className="h-16 w-16 text-emerald-500" />
            <h1 className="text-2xl font-extrabold text-slate-900">Email Confirmed!</h1>
            <p className="text-slate-600">Your email has been successfully verified.</p>
            <p className="text-sm text-slate-400">Redirecting to dashboard in 3 seconds...</p>
            <PrimaryButton type="button" onClick={() => navigate('/dashboard')}>
              Go to Dashboard Now
            </PrimaryButton>
          </>
        )}
        {outcome === 'error' && (
          <>
            <XCircle aria-hidden className="h-16 w-16 text-red-500" />
            <h1 className="text-2xl font-extrabold text-slate-900">Verification Failed</h1>
            <p className="text-slate-600">We couldn&apos;t verify your email. The link may have expired or is invalid.</p>
            <PrimaryButton type="button" onClick={() => navigate('/login')}>
              Back to Login
            </PrimaryButton>
          </>
        )}
      </div>
    </AuthLayout>
  );
}

/*
 * Offers the two provider sign-ins for a page that supplies the texts, the return path and the
 * busy flag. The page owns the flag, so its own form is locked during the start too.
 */
import { toast } from '../../shared/lib/toast';
import { oauthDeps } from './backend';
import { startOAuthSignIn, type OAuthProvider } from './model/oauth';
import { GoogleLogo, MicrosoftLogo } from './ui/providerLogos';
import { SecondaryButton } from './ui/buttons';

interface OAuthButtonsProps {
  returnPath: string;
  labels: Record<OAuthProvider, string>;
  failureToasts: Record<OAuthProvider, string>;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

export function OAuthButtons({ returnPath, labels, failureToasts, busy, setBusy }: OAuthButtonsProps) {
  // A start that reports false shows the toast for that provider. The flag is released after
  // either result, so the user can try again.
  const start = async (provider: OAuthProvider) => {
    setBusy(true);
    const ok = await startOAuthSignIn(oauthDeps, provider, returnPath);
    if (!ok) toast.error(failureToasts[provider]);
    setBusy(false);
  };
  return (
    <div className="flex flex-col gap-3">
      <SecondaryButton type="button" disabled={busy} onClick={() => void start('azure')} data-testid="oauth-azure">
        <MicrosoftLogo />
        {labels.azure}
      </SecondaryButton>
      <SecondaryButton type="button" disabled={busy} onClick={() => void start('google')} data-testid="oauth-google">
        <GoogleLogo />
        {labels.google}
      </SecondaryButton>
    </div>
  );
}

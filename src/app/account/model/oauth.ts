import type { AuthFailure, Logger } from './types';

export type OAuthProvider = 'google' | 'azure';

export const NATIVE_LOGIN_CALLBACK = 'com.lumora.tutors://login-callback';

export interface OAuthRequest {
  provider: OAuthProvider;
  options: {
    redirectTo: string;
    skipBrowserRedirect: boolean;
    queryParams?: Record<string, string>;
    scopes?: string;
  };
}

export interface OAuthDeps {
  isNative: () => boolean;
  pageOrigin: () => string;
  signInWithOAuth: (req: OAuthRequest) => Promise<{ url: string | null; error: AuthFailure | null }>;
  /** Opens the provider's page in the in-app browser (phone only). */
  openInAppBrowser: (url: string) => Promise<void>;
  /** Remembers that this app started a sign-in, so the callback's fragment tokens are accepted. */
  markSignInPending: () => void;
  log: Logger;
}

export function oauthRequest(provider: OAuthProvider, redirectTo: string, native: boolean): OAuthRequest {
  const options: OAuthRequest['options'] = { redirectTo, skipBrowserRedirect: native };
  if (provider === 'google') options.queryParams = { access_type: 'offline', prompt: 'consent' };
  else options.scopes = 'openid profile email';
  return { provider, options };
}

/**
 * Starts a sign-in with an outside account. Resolves true when the page is on its way to the provider
 * (browser) or the in-app browser is open (phone); false after a failure has been logged, so the
 * caller shows its own failure toast.
 */
export async function startOAuthSignIn(deps: OAuthDeps, provider: OAuthProvider, returnPath: string): Promise<boolean> {
  const native = deps.isNative();
  const redirectTo = native ? NATIVE_LOGIN_CALLBACK : deps.pageOrigin() + returnPath;
  try {
    if (native) deps.markSignInPending();
    const { url, error } = await deps.signInWithOAuth(oauthRequest(provider, redirectTo, native));
    if (error) throw error;
    if (native) {
      if (!url) throw new Error('No sign-in address returned');
      await deps.openInAppBrowser(url);
    }
    return true;
  } catch (err) {
    const label = provider === 'google' ? 'Google login error:' : 'Microsoft login error:';
    deps.log(label, err instanceof Error ? err.message : (err as AuthFailure)?.message ?? String(err));
    return false;
  }
}

import { loggableUrl } from '../../shared/lib/loggableUrl';
import { storageKeys } from '../../shared/lib/storageKeys';
import type { NativeShell } from './shell';

/** The part of the database client that a sign-in callback needs. */
export interface DeepLinkAuth {
  exchangeCodeForSession(code: string): Promise<{ error: unknown }>;
  setSession(tokens: { access_token: string; refresh_token: string }): Promise<{ error: unknown }>;
}

export interface DeepLinkDeps {
  shell: Pick<NativeShell, 'closeBrowser'>;
  navigate: (to: string) => void;
  loadAuth: () => Promise<DeepLinkAuth>;
  urlScheme: string;
  webLinkHosts: readonly string[];
  storage?: Storage;
}

/** A product link's host is one of ours or a sub-domain of one (never a mere substring). */
export function isProductHost(hostname: string, hosts: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return hosts.some((h) => {
    const ours = h.toLowerCase();
    return host === ours || host.endsWith(`.${ours}`);
  });
}

/** Handles an address that opened the phone app: the sign-in callback, or a link to one of our pages. */
export async function handleDeepLink(url: string, deps: DeepLinkDeps): Promise<void> {
  const storage = deps.storage ?? localStorage;
  try {
    // The callback's query and fragment carry codes and tokens: never log them.
    console.log('App opened with URL:', loggableUrl(url));
    const parsed = new URL(url);
    if (url.startsWith(`${deps.urlScheme}://login-callback`)) {
      // Tokens in the fragment are taken only for a sign-in this app started and still waits for.
      const pending = storage.getItem(storageKeys.oauthPending) !== null;
      storage.removeItem(storageKeys.oauthPending);
      await deps.shell.closeBrowser();
      const query = parsed.searchParams;
      const fragment = new URLSearchParams(parsed.hash.replace(/^#/, ''));
      const error = query.get('error');
      if (error) {
        console.error('Auth error from callback:', error, query.get('error_description'));
        return;
      }
      const code = query.get('code');
      const auth = await deps.loadAuth();
      if (code) {
        const { error: exchangeError } = await auth.exchangeCodeForSession(code);
        if (exchangeError) {
          console.error('Error exchanging code for session:', exchangeError);
          return;
        }
        console.log('Successfully exchanged code for session');
        deps.navigate('/dashboard');
        return;
      }
      const accessToken = fragment.get('access_token');
      const refreshToken = fragment.get('refresh_token');
      if (accessToken && refreshToken && pending) {
        const { error: sessionError } = await auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
        if (sessionError) {
          console.error('Error setting session from tokens:', sessionError);
          return;
        }
        console.log('Successfully set session from tokens');
        deps.navigate('/dashboard');
      }
      return;
    }
    if (/^https?:$/.test(parsed.protocol) && isProductHost(parsed.hostname, deps.webLinkHosts)) {
      const path = `${parsed.pathname}${parsed.search}${parsed.hash}`;
      console.log('Deep linking to path:', path);
      deps.navigate(path);
    }
  } catch (err) {
    console.error('Error parsing deep link URL:', err);
  }
}

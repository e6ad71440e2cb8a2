// The sign-in flows' calls, adapted from the shared database client.
import { loadDatabase } from '../../shared/backend';
import { settings } from '../../shared/config/settings';
import { storageKeys } from '../../shared/lib/storageKeys';
import { isNativeShell, loadDeviceShell } from '../device';
import type { EntryCheckDeps } from './model/entryCheck';
import type { LoginDeps } from './model/login';
import type { OAuthDeps } from './model/oauth';
import type { RegisterDeps } from './model/register';
import type { ResetSessionDeps } from './model/resetSession';
import type { AuthSession } from './model/types';
import { mailLinkOrigin } from './model/urlParams';
import type { VerifyDeps } from './model/verifyEmail';

/**
 * Shared by the dependency objects below that take a log function, so the flows write to the
 * console without naming it themselves.
 */
const logError = (message: string, detail?: unknown) => console.error(message, detail);

/** Where links in mails lead: the public site inside the phone shell, this page's origin in a browser. */
export const mailOrigin = () => mailLinkOrigin(isNativeShell(), settings.publicSiteUrl, window.location.origin);

/**
 * single() reports an error when no row matches, so a missing profile throws here. A returned null
 * means that the row exists but holds no role.
 */
export async function fetchRole(userId: string): Promise<string | null> {
  const { data, error } = await (await loadDatabase()).from('profiles').select('role').eq('id', userId).single();
  if (error) throw new Error(error.message);
  return (data as { role: string | null }).role;
}

/** Asks for the welcome mail of a new account; the server sends it at most once. */
export async function requestWelcomeEmail(body: { userId: string; email: string; name: string; emailType: 'welcome' }) {
  // invoke hands back errors as a value, so it is rethrown for callers that expect a rejected
  // promise.
  const { error } = await (await loadDatabase()).functions.invoke('send-welcome-email', { body });
  if (error) throw error;
}

/**
 * Adapts the client to what the login flow needs. As in the other objects here, the database is
 * awaited inside each call, so importing this module does not start loading it.
 */
export const loginDeps: LoginDeps = {
  isNative: isNativeShell,
  // The connection module is imported only when a check is asked for, which keeps it out of the
  // way in a browser, where the login flow skips the check.
  checkConnection: async () => (await import('../device/connection')).connectionManager.checkConnection(),
  // Errors are returned, not thrown, because the login flow tells them apart: 'Email not
  // confirmed' leads to the verification page and other errors to a failure.
  signInWithPassword: async (email, password) => {
    const { data, error } = await (await loadDatabase()).auth.signInWithPassword({ email, password });
    return { user: data.user, error };
  },
  fetchRole,
  log: logError,
};

export const entryCheckDeps: EntryCheckDeps = {
  // No session yields null, which the entry check takes as a reason to stay on the form.
  getSessionUser: async () => (await (await loadDatabase()).auth.getSession()).data.session?.user ?? null,
  // maybeSingle gives null for a missing row instead of an error. The entry check depends on that
  // difference: null makes it create a tutor profile, while a thrown error makes it stay on the
  // form.
  fetchProfileRole: async (userId) => {
    const { data, error } = await (await loadDatabase()).from('profiles').select('role').eq('id', userId).maybeSingle();
    if (error) throw new Error(error.message);
    return (data as { role: string | null } | null) ?? null;
  },
  createTutorProfile: async (row) => {
    // Never overwrites: a row that appeared meanwhile keeps its own role.
    const { error } = await (await loadDatabase()).from('profiles').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
    if (error) throw new Error(error.message);
  },
};

export const oauthDeps: OAuthDeps = {
  isNative: isNativeShell,
  pageOrigin: () => window.location.origin,
  signInWithOAuth: async (req) => {
    const { data, error } = await (await loadDatabase()).auth.signInWithOAuth(req);
    // A missing url becomes null, so the flow has one value to test for.
    return { url: data?.url ?? null, error };
  },
  openInAppBrowser: async (url) => (await loadDeviceShell()).browser.open(url),
  // Stores the start time in milliseconds as a string, since localStorage holds only strings.
  markSignInPending: () => localStorage.setItem(storageKeys.oauthPending, String(Date.now())),
  log: logError,
};

export const registerDeps: RegisterDeps = {
  // The user is passed on even when no session follows, because the registration flow reads its
  // identities and confirmation time to choose the next screen.
  signUp: async (req) => {
    const { data, error } = await (await loadDatabase()).auth.signUp(req);
    return { user: data.user, error };
  },
  sendWelcomeEmail: requestWelcomeEmail,
  mailOrigin,
  log: logError,
};

export const resetSessionDeps: ResetSessionDeps = {
  // Throws on an error, so that null keeps the single meaning of having no session.
  getSession: async () => {
    const { data, error } = await (await loadDatabase()).auth.getSession();
    if (error) throw error;
    return data.session as AuthSession | null;
  },
  exchangeCodeForSession: async (code) => {
    const { data, error } = await (await loadDatabase()).auth.exchangeCodeForSession(code);
    return { session: data.session, error };
  },
  // Must return its unsubscribe function at once, although the database loads asynchronously.
  // Until the load is done, unsubscribe is an empty function and stopped carries the caller's
  // wish.
  onAuthStateChange: (cb) => {
    let stopped = false;
    let unsubscribe = () => {};
    void loadDatabase().then((database) => {
      // The caller stopped before the database was loaded: without this check a listener would be
      // added that nobody could remove any more.
      if (stopped) return;
      const { data } = database.auth.onAuthStateChange((event, session) => cb(event, session));
      unsubscribe = () => data.subscription.unsubscribe();
    });
    // Covers both moments: the flag prevents a subscription still to come, and the call ends one
    // that already exists.
    return () => {
      stopped = true;
      unsubscribe();
    };
  },
};

export const verifyDeps: VerifyDeps = {
  // The refresh comes first so that getUser works with a renewed token. Its own result is not
  // read: the answer comes from getUser, which asks the server and so sees a confirmation made on
  // another device.
  refreshUser: async () => {
    await (await loadDatabase()).auth.refreshSession();
    const { data, error } = await (await loadDatabase()).auth.getUser();
    return { user: data.user, error };
  },
  resendSignup: async (email, emailRedirectTo) => {
    const { error } = await (await loadDatabase()).auth.resend({ type: 'signup', email, options: { emailRedirectTo } });
    return { error };
  },
  log: logError,
};

export async function convertToTutor(userId: string): Promise<void> {
  // select('id') makes the update return the rows it changed. Without it data would be null even
  // on success, and the check below would reject each conversion.
  const { data, error } = await (await loadDatabase()).from('profiles').update({ role: 'tutor' }).eq('id', userId).select('id');
  if (error) throw new Error(error.message);
  // A refused update changes no row and reports no error: that is a failure, not a conversion.
  if (!data || data.length === 0) throw new Error('The account could not be changed');
}

export async function sendResetLink(email: string): Promise<void> {
  // The link in the mail leads to the page that sets the new password, on the public site or this
  // origin as mailOrigin decides.
  const { error } = await (await loadDatabase()).auth.resetPasswordForEmail(email, { redirectTo: `${mailOrigin()}/update-password` });
  if (error) throw error;
}

/**
 * Changes the password of whoever the current session belongs to, so the reset flow has to
 * establish that session first.
 */
export async function updatePassword(password: string): Promise<void> {
  const { error } = await (await loadDatabase()).auth.updateUser({ password });
  if (error) throw error;
}

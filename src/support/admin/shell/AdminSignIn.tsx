/*
 * Shows the staff sign-in form and trades what was typed for a session, which it passes to its
 * parent without keeping it. A submit makes up to two attempts, one after the other, and stops at
 * the first that yields a session. Refusals come back from `signInStaff` as values and get their
 * own messages, while network and server failures arrive as exceptions and end in the shared
 * catch. Every path through the submit clears the busy state at the end.
 */
import { Lock, KeyRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../../locales';
import { toast } from '../../../shared/lib/toast';
import { Logo } from '../../../shared/ui/Logo';
import { signInStaff, type PanelSession, type SignInOutcome } from '../session';
import { inputClass, primaryButton } from '../ui';

/** The panel's sign-in card: the master key, else an agent's access code, checked by the server. */
export function AdminSignIn({ onSignedIn }: { onSignedIn: (s: PanelSession) => void }) {
  const { t, dir } = useTranslation();
  // Sent exactly as typed, whereas the access code is put into upper case and cut to eight
  // characters as it is entered.
  const [masterKey, setMasterKey] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // Excluding the session case from the type leaves only refusals, so `refused` and `retryAfter`
  // can be read without another check. When the server names no waiting time, the message says 60
  // seconds.
  const refused = (outcome: Exclude<SignInOutcome, { session: PanelSession }>) =>
    toast.error(outcome.refused === 'tooMany' ? t('admin.signIn.tooMany', { seconds: outcome.retryAfter ?? 60 }) : t('admin.signIn.invalidCode'));

  async function submit(e: FormEvent) {
    e.preventDefault();
    setBusy(true);
    try {
      // The master key is tried first; a wrong one falls through to the access code.
      if (masterKey) {
        // Runs only when the master key field is filled in; an empty one costs no request and goes
        // straight to the access code.
        const outcome = await signInStaff({ method: 'admin_code', code: masterKey, role: 'super_admin' });
        if ('session' in outcome) {
          toast.success(t('admin.signIn.welcomeSuper'));
          // Returning here keeps the access code from being tried as well, even if both fields are
          // filled in. The finally block still runs.
          return onSignedIn(outcome.session);
        }
        // Too many attempts ends the submit at once, since a second request would come while the
        // server is already asking for a pause. An `invalid` refusal goes on to the access code.
        if (outcome.refused === 'tooMany') return refused(outcome);
      }
      // Checked before the request, so an empty code never reaches the server.
      if (!code) return toast.error(t('admin.signIn.empty'));
      const outcome = await signInStaff({ method: 'access_code', code: code.toUpperCase() });
      // After this line the outcome is known to hold a session, which lets the lines below read it
      // without a cast.
      if (!('session' in outcome)) return refused(outcome);
      // A session may come without a name, and the empty string keeps "null" out of the greeting.
      toast.success(t('admin.signIn.welcome', { name: outcome.session.name ?? '' }));
      onSignedIn(outcome.session);
    } catch (err) {
      // Gets whatever `signInStaff` rethrows, meaning anything other than a 400, 401 or 429
      // sign-in refusal.
      console.error('Login error:', err);
      toast.error(t('admin.signIn.failed'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <main dir={dir} className="flex min-h-screen items-center justify-center bg-gradient-to-br from-slate-900 via-indigo-950 to-slate-900 p-4">
      <form onSubmit={submit} className="w-full max-w-md rounded-2xl bg-white p-8 shadow-2xl" aria-labelledby="admin-sign-in-title" data-testid="admin-sign-in">
        <div className="mb-6 flex flex-col items-center gap-3 text-center">
          <Logo size="lg" />
          <h1 id="admin-sign-in-title" className="text-2xl font-bold text-slate-900">
            {t('admin.signIn.title')}
          </h1>
          <p className="text-sm text-slate-500">{t('admin.signIn.subtitle')}</p>
        </div>
        <label className="mb-1 block text-sm font-medium text-slate-700" htmlFor="admin-master-key">
          {t('admin.signIn.masterKey')}
        </label>
        <div className="relative">
          <Lock aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" />
          <input id="admin-master-key" type="password" autoComplete="current-password" placeholder="••••••••" className={`${inputClass} ps-9`} value={masterKey} onChange={(e) => setMasterKey(e.target.value)} />
        </div>
        <div className="my-5 flex items-center gap-3 text-xs font-semibold text-slate-400" aria-hidden>
          <span className="h-px flex-1 bg-slate-200" />
          {t('admin.signIn.or')}
          <span className="h-px flex-1 bg-slate-200" />
        </div>
        <label className="mb-1 block text-sm font-medium text-slate-700" htmlFor="admin-access-code">
          {t('admin.signIn.accessCode')}
        </label>
        <div className="relative">
          <KeyRound aria-hidden className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" />
          <input
            id="admin-access-code"
            dir="ltr"
            autoComplete="off"
            placeholder={t('admin.signIn.accessCodePlaceholder')}
            maxLength={8}
            className={`${inputClass} ps-9 font-mono uppercase tracking-widest`}
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, 8))}
          />
        </div>
        <button type="submit" className={`${primaryButton} mt-6 w-full`} aria-busy={busy}>
          {busy ? t('admin.signIn.signingIn') : t('admin.signIn.submit')}
        </button>
      </form>
    </main>
  );
}

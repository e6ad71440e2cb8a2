/*
 * Signs support staff in by one of two forms and sends them to the matching screen. The submit
 * handler passes the fields to staffSignIn, stores the answer as this tab's session, greets the
 * user and navigates, in that order. A failure at any of these steps ends in one catch block that
 * picks the message to show. Mode decides which form is rendered, which request is sent and where
 * a success leads.
 */
import { KeyRound, Loader2, LogIn, ShieldCheck, UserRound } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useTranslation, type TableKey } from '../../locales';
import { staffSignIn, StaffSignInError } from '../../shared/backend';
import { settings } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { writeAgentSession } from './agentSession';

type Mode = 'code' | 'email';

// The server's refusals in the reader's language; anything else (a lockout) is shown as the server says it.
const REFUSALS: Record<string, TableKey> = {
  'Invalid access code': 'support.login.invalidCode',
  'Invalid email or password': 'support.login.invalidCredentials',
  'Account is inactive': 'support.login.inactive',
};

const sampleAgentAddress = `agent@${settings.supportContactEmail.split('@')[1] ?? 'lumora.local'}`;

/** The support team's sign-in: the admin code, or an agent's e-mail and password, checked by the server. */
export function AgentLoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The mode and all the fields live side by side here, so switching tabs unmounts the inputs but
  // keeps what was typed in them.
  const [mode, setMode] = useState<Mode>('code');
  const [code, setCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const codeField = useRef<HTMLInputElement>(null);
  // Puts the cursor in the code field on arrival and on each return to that tab. Effects run after
  // the DOM is updated, so the ref already points at the newly mounted input.
  useEffect(() => {
    if (mode === 'code') codeField.current?.focus();
  }, [mode]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Drops a submit that arrives while a sign-in is under way, in step with the disabled button.
    if (busy) return;
    setBusy(true);
    try {
      if (mode === 'code') {
        const answer = await staffSignIn({ method: 'admin_code', code, role: 'admin' });
        // Must come before navigate: it writes the session keys and fires its event synchronously,
        // so listeners have already been told when the route changes.
        writeAgentSession(answer);
        toast.success(t('support.login.welcomeAdmin'));
        navigate('/admin');
      } else {
        const answer = await staffSignIn({ method: 'agent_password', email, password });
        writeAgentSession(answer);
        // || also skips an empty full_name, so the greeting falls back to name, and to an empty
        // string when the answer carries no agent.
        toast.success(t('support.login.welcomeBack', { name: answer.agent?.full_name || answer.agent?.name || '' }));
        navigate('/support');
      }
    } catch (err) {
      console.error('Login error:', err);
      const message = err instanceof Error ? err.message : '';
      // A translation is used only for a StaffSignInError with status 401 whose message matches a
      // REFUSALS key exactly. 'Account is inactive' with 401 becomes support.login.inactive; the
      // same text with another status is shown as it came. Changed wording on the server needs a
      // matching change in the table.
      const known = err instanceof StaffSignInError && err.status === 401 ? REFUSALS[message] : undefined;
      // The order is the translated refusal, then the raw message, then the general text for an
      // empty message or a thrown value that is not an Error.
      toast.error(known ? t(known) : message || t('support.login.failed'));
    } finally {
      // Runs after success and failure alike, so the form is released for another attempt after a
      // refusal.
      setBusy(false);
    }
  };

  // Called as a plain function and not used as a component: a component defined inside this one
  // would be a new type on each render, and React would remount its button and lose the focus.
  const segment = (value: Mode, label: string, Icon: typeof KeyRound) => (
    <button
      type="button"
      role="tab"
      aria-selected={mode === value}
      onClick={() => setMode(value)}
      className={`flex flex-1 items-center justify-center gap-2 rounded-lg px-3 py-2 text-sm font-semibold transition ${mode === value ? 'bg-white text-indigo-700 shadow' : 'text-slate-600 hover:text-slate-900'}`}
    >
      <Icon className="h-4 w-4" aria-hidden />
      {label}
    </button>
  );
  const field = 'mt-1 w-full rounded-xl border border-slate-200 px-3 py-2.5 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100';

  // Both modes share one form element and one submit button, so Enter works in either. Only the
  // inputs of the current mode are mounted, so the required check never trips over a hidden field.
  return (
    <main className="flex min-h-screen flex-col items-center justify-center bg-gradient-to-br from-indigo-50 via-white to-violet-50 px-4 py-10">
      <div className="w-full max-w-md rounded-3xl bg-white p-8 shadow-xl">
        <div className="flex flex-col items-center text-center">
          <Logo size="lg" />
          <h1 className="mt-4 text-2xl font-bold text-slate-900">{t('support.login.title')}</h1>
          <p className="text-slate-500">{t('support.login.subtitle')}</p>
        </div>
        <div role="tablist" className="mt-6 flex gap-1 rounded-xl bg-slate-100 p-1">
          {segment('code', t('support.login.adminMode'), ShieldCheck)}
          {segment('email', t('support.login.agentMode'), UserRound)}
        </div>
        <form className="mt-6 space-y-4" onSubmit={(e) => void submit(e)}>
          {mode === 'code' ? (
            <div className="rounded-2xl bg-indigo-50 p-4">
              <label htmlFor="agent-admin-code" className="flex items-center gap-2 text-sm font-semibold text-indigo-900">
                <KeyRound className="h-4 w-4" aria-hidden />
                {t('support.login.codeLabel')}
              </label>
              <input ref={codeField} id="agent-admin-code" type="password" required autoComplete="off" value={code} onChange={(e) => setCode(e.target.value)} placeholder={t('support.login.codePlaceholder')} className={`${field} bg-white`} />
              <p className="mt-2 text-xs text-indigo-700">{t('support.login.codeHint')}</p>
            </div>
          ) : (
            <>
              <div>
                <label htmlFor="agent-email" className="text-sm font-semibold text-slate-700">
                  {t('support.login.email')}
                </label>
                <input id="agent-email" type="email" required autoComplete="username" dir="ltr" value={email} onChange={(e) => setEmail(e.target.value)} placeholder={sampleAgentAddress} className={field} />
              </div>
              <div>
                <label htmlFor="agent-password" className="text-sm font-semibold text-slate-700">
                  {t('support.login.password')}
                </label>
                <input id="agent-password" type="password" required autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} placeholder="••••••••" className={field} />
              </div>
            </>
          )}
          <button type="submit" disabled={busy} className="flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white shadow hover:bg-indigo-700 disabled:opacity-60">
            {busy ? <Loader2 className="h-5 w-5 animate-spin" aria-hidden /> : <LogIn className="h-5 w-5 rtl:-scale-x-100" aria-hidden />}
            {busy ? t('support.login.signingIn') : mode === 'code' ? t('support.login.accessPortal') : t('support.login.signIn')}
          </button>
        </form>
      </div>
      <p className="mt-6 text-sm text-slate-500">
        {t('support.login.notAgent')}{' '}
        <button type="button" onClick={() => navigate('/login')} className="font-semibold text-indigo-600 hover:underline">
          {t('support.login.tutorLogin')}
        </button>
      </p>
    </main>
  );
}

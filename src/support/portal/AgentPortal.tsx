/*
 * Gates the agents' workplace behind an access code and then shows one of two desks. The form's
 * code goes through signInWithAccessCode, whose session holds the token, the database client and
 * the agent. That session drives the rest: its database feeds the queue polling and, through the
 * context, the classic desk, while its token opens the reactive client of the live console.
 * Setting the session back to null brings the sign-in form back and stops the polling.
 */
import { LogOut, Radio } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { ReactiveProvider, staffReactiveClient, staffSignOut } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { AgentLiveConsole } from '../live/AgentLiveConsole';
import { DeskDatabaseContext } from '../live/deskData';
import { ClassicDesk } from './ClassicDesk';
import { PortalSignIn } from './PortalSignIn';
import { signInWithAccessCode, type PortalSession } from './portalSession';
import { useChatQueue } from './useChatQueue';

/** The agents' workplace at /agent, signed in by access code; the sign-in lives in memory only. */
export function AgentPortal() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [session, setSession] = useState<PortalSession | null>(null);
  // Starts in live mode when the chat flag is on. With the flag off the switch is not drawn, and
  // the body tests the flag again, so the classic desk is shown.
  const [live, setLive] = useState(featureFlags.chat);
  // Called before the early return below, because React needs the same hooks on each render. The
  // nulls before sign-in keep it idle; after sign-in it polls in live mode too, so a switch to the
  // classic desk finds a list ready.
  const queue = useChatQueue(session?.db ?? null, session?.agent.id ?? null);

  const signIn = async () => {
    if (signingIn) return;
    setSigningIn(true);
    try {
      // Refusals come back as an outcome, but loading the staff database happens outside that
      // function's own try, so a failure there is thrown and lands in the catch below.
      const outcome = await signInWithAccessCode(code);
      // A server message wins over the translated texts: status 429 shows the server's words, 401
      // shows "invalid", and 503 shows "failed".
      if (outcome.ok) {
        setSession(outcome.session);
        toast.success(t('liveChat.portal.welcome', { name: outcome.session.agent.name }));
      } else if (outcome.message) toast.error(outcome.message);
      else toast.error(t(outcome.reason === 'invalid' ? 'liveChat.portal.invalid' : 'liveChat.portal.failed'));
    } catch (err) {
      console.error('Login error:', err);
      toast.error(t('liveChat.portal.failed'));
    } finally {
      setSigningIn(false);
    }
  };

  const logout = () => {
    // The token is taken from this render's session and passed on after the state is cleared. The
    // sign-out is not awaited, so leaving the page does not wait for the server.
    const token = session?.token;
    setSession(null);
    setCode('');
    if (token) void staffSignOut(token);
    navigate('/');
  };

  if (!session) return <PortalSignIn code={code} signingIn={signingIn} onCode={setCode} onSubmit={() => void signIn()} />;

  const { agent } = session;
  return (
    <DeskDatabaseContext.Provider value={session.db}>
      <div className="flex h-screen flex-col bg-slate-50" data-testid="agent-portal">
        <header className="flex items-center gap-3 border-b bg-white px-4 py-2 shadow-sm border-gray-200">
          <Logo size="sm" />
          <div className="min-w-0 flex-1 text-end sm:text-start">
            <p className="truncate font-semibold text-gray-900" dir="auto" data-testid="portal-agent">{agent.name}</p>
            <p className="hidden text-xs text-gray-500 sm:block">{t('liveChat.portal.supportLine', { count: agent.total_chats_handled })}</p>
          </div>
          {featureFlags.chat && (
            <button
              type="button"
              onClick={() => setLive((v) => !v)}
              title={t('liveChat.portal.switchMode')}
              className={`flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-medium ${live ? 'bg-green-100 text-green-800' : 'bg-gray-100 text-gray-700'}`}
              data-testid="portal-mode"
            >
              <Radio className="h-4 w-4" aria-hidden />
              {live ? t('liveChat.portal.live') : t('liveChat.portal.classic')}
            </button>
          )}
          <button type="button" onClick={logout} className="flex items-center gap-1.5 rounded-lg border px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-50 border-gray-200" data-testid="portal-logout">
            <LogOut className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
            <span className="hidden sm:inline">{t('liveChat.portal.logout')}</span>
          </button>
        </header>
        <div className="min-h-0 flex-1">
          {live && featureFlags.chat ? (
            <ReactiveProvider client={staffReactiveClient(session.token)}>
              <AgentLiveConsole agentId={agent.id} agentName={agent.name} />
            </ReactiveProvider>
          ) : (
            <ClassicDesk agent={agent} chats={queue.chats} refreshQueue={queue.refresh} />
          )}
        </div>
      </div>
    </DeskDatabaseContext.Provider>
  );
}

/*
 * Shows a sign-in form until a session exists, then the panel with totals, tabs and the agent
 * dialog. The session lives in this page's state and feeds useSuperAdminData, which loads the
 * lists and totals the tabs display. Agent changes are written straight through the session's db
 * and followed by a reload of the agent list, so the cards show what the database holds rather
 * than a local guess. The tab and the status filter steer what the hook loads, while the search
 * text is applied later, inside ChatsTab.
 */
import { Activity, BarChart3, Lock, LogOut, MessageSquare, Plus, Users } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { Logo } from '../../shared/ui/Logo';
import { CODE_TOAST, createAgentWithCode, errorText } from '../admin/agents/agentActions';
import { endStaffSession, handOverSession, signInStaff, type PanelSession } from '../admin/session';
import { inputClass, primaryButton } from '../admin/ui';
import { AddAgentDialog, type AgentForm } from './AddAgentDialog';
import { ActivityTab, AgentCards, ChatsTab } from './SuperAdminTabs';
import { useSuperAdminData, type AgentCard, type StatusFilter, type SuperTab } from './useSuperAdminData';

/**
 * Serves as both the starting value and the reset value. Sharing one object works because edits
 * build a new form instead of changing this one.
 */
const EMPTY_FORM: AgentForm = { name: '', email: '', notes: '' };

/**
 * Asks for the password and passes the resulting session up. It stores no session itself: once
 * onSignedIn runs, the parent renders the panel in its place.
 */
function SuperAdminSignIn({ onSignedIn }: { onSignedIn: (s: PanelSession) => void }) {
  const { t, dir } = useTranslation();
  const [password, setPassword] = useState('');
  async function submit(e: FormEvent) {
    e.preventDefault();
    try {
      // The typed password travels as the code of the admin_code method, together with the
      // super_admin role being asked for.
      const outcome = await signInStaff({ method: 'admin_code', code: password, role: 'super_admin' });
      // A refused sign-in is an ordinary outcome without a session key, not an exception. The form
      // stays up with the typed text still in it.
      if (!('session' in outcome)) return toast.error(t('admin.superAdmin.invalid'));
      toast.success(t('admin.superAdmin.welcome'));
      onSignedIn(outcome.session);
    } catch (err) {
      // Reached when the call throws rather than answers, so the user sees a general failure
      // message instead of being told that the password is invalid.
      console.error('Login error:', err);
      toast.error(t('admin.signIn.failed'));
    }
  }
  return (
    <main dir={dir} className="flex min-h-screen items-center justify-center bg-gradient-to-br from-indigo-950 via-slate-900 to-purple-950 p-4">
      <form onSubmit={submit} className="w-full max-w-sm space-y-5 rounded-2xl bg-white p-8 shadow-2xl" data-testid="super-admin-sign-in">
        <div className="flex flex-col items-center gap-3 text-center">
          <Logo size="lg" />
          <h1 className="text-2xl font-bold text-slate-900">{t('admin.superAdmin.title')}</h1>
          <p className="text-sm text-slate-500">{t('admin.superAdmin.subtitle')}</p>
        </div>
        <label className="block text-sm font-medium text-slate-700" htmlFor="super-admin-password">
          <Lock aria-hidden className="me-1 inline h-4 w-4" />
          {t('admin.superAdmin.password')}
        </label>
        <input id="super-admin-password" type="password" autoFocus autoComplete="current-password" className={inputClass} placeholder={t('admin.superAdmin.passwordPlaceholder')} value={password} onChange={(e) => setPassword(e.target.value)} />
        <button type="submit" className={`${primaryButton} w-full`}>
          {t('admin.superAdmin.login')}
        </button>
      </form>
    </main>
  );
}

/** The super-admin page at `/super-admin`: agents, every chat, the agents' log and five totals. */
export function SuperAdminPage() {
  const { t, dir } = useTranslation();
  const navigate = useNavigate();
  // Null means signed out. The value starts as null on each mount, so reloading the page leads
  // back to the sign-in form.
  const [session, setSession] = useState<PanelSession | null>(null);
  const [tab, setTab] = useState<SuperTab>('agents');
  // Part of the database query, so changing it starts a new load. The search text below is not
  // passed to the hook and triggers no request.
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState(false);
  // Kept here rather than in the dialog, so closing the dialog and opening it again brings back a
  // half-typed draft. A successful creation is what clears it.
  const [form, setForm] = useState<AgentForm>(EMPTY_FORM);
  const [creating, setCreating] = useState(false);
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on each render. With a null session the hook loads nothing.
  const data = useSuperAdminData(session, tab, statusFilter, {
    agentsFailed: t('admin.superAdmin.agentsFailed'),
    chatsFailed: t('admin.superAdmin.chatsFailed'),
    activitiesFailed: t('admin.superAdmin.activitiesFailed'),
  });

  if (!session) return <SuperAdminSignIn onSignedIn={setSession} />;
  // A separate constant gives the function declarations below a db that is known to be present.
  // TypeScript does not carry the null check on session into hoisted functions.
  const db = session.db;

  // Creates the agent from the current form and shows the resulting code in a toast. An empty name
  // or email stops it before any request. On failure the dialog stays open with the typed values,
  // so the user can correct them and retry.
  async function createAgentAccount() {
    if (!form.name || !form.email) return toast.error(t('admin.superAdmin.required'));
    setCreating(true);
    try {
      const code = await createAgentWithCode(db, { name: form.name, email: form.email, notes: form.notes });
      toast.success(t('admin.superAdmin.createdCode', { code }), CODE_TOAST);
      setDialog(false);
      setForm(EMPTY_FORM);
      // Not awaited, so the button is released without waiting for the list. Called without
      // arguments, the loader applies its reply whatever tab is open by then.
      void data.loadAgentList();
    } catch (err) {
      toast.error(errorText(err, t('admin.superAdmin.createFailed')));
    } finally {
      // Runs after success and failure alike. Without it a failed attempt would leave the submit
      // button disabled.
      setCreating(false);
    }
  }

  // Writes the opposite of the flag on the card as it was shown, not of a freshly read value. For
  // a card with is_active true it sends false and reports the agent as deactivated. The message
  // tests the old value, which is why its two branches look reversed.
  async function toggleAgentActive(agent: AgentCard) {
    const { error } = await db.from('support_agents').update({ is_active: !agent.is_active }).eq('id', agent.id);
    // The database client reports a failed query in the result's error field, so it must be
    // checked before success is announced.
    if (error) return toast.error(t('admin.superAdmin.toggleFailed'));
    toast.success(agent.is_active ? t('admin.superAdmin.deactivated') : t('admin.superAdmin.activated'));
    void data.loadAgentList();
  }

  async function deleteAgentAccount(agent: AgentCard) {
    // Cancelling the browser prompt returns before any request is sent. The prompt includes the
    // agent's name, so a click on the wrong card can be noticed.
    if (!window.confirm(t('admin.superAdmin.confirmDelete', { name: agent.name }))) return;
    const { error } = await db.from('support_agents').delete().eq('id', agent.id);
    if (error) return toast.error(t('admin.superAdmin.deleteFailed'));
    toast.success(t('admin.superAdmin.deleted'));
    void data.loadAgentList();
  }

  // The session is passed to endStaffSession before the state is cleared. Setting it to null also
  // makes the hook's db null, which stops the refresh timer.
  const logOut = () => {
    endStaffSession(session);
    setSession(null);
    navigate('/');
  };
  // The session is handed over before navigating, because leaving this route unmounts the page and
  // its state goes with it.
  const viewChat = (id: string) => {
    handOverSession(session);
    navigate(`/admin/chat/${id}`);
  };

  // The label doubles as the React key in the list below, so the five labels must differ from one
  // another. Five entries also match the five-column grid on wider screens.
  const totals: [string, number][] = [
    [t('admin.superAdmin.totalAgents'), data.stats.totalAgents],
    [t('admin.superAdmin.activeAgents'), data.stats.activeAgents],
    [t('admin.superAdmin.totalChats'), data.stats.totalChats],
    [t('admin.superAdmin.activeChats'), data.stats.activeChats],
    [t('admin.superAdmin.todayActivities'), data.stats.todayActivities],
  ];
  // The ids are the SuperTab values that the hook switches on, so choosing a tab here also chooses
  // which list is loaded. The array order is the order on screen.
  const tabs: { id: SuperTab; label: string; icon: typeof Users }[] = [
    { id: 'agents', label: t('admin.superAdmin.tabAgents'), icon: Users },
    { id: 'chats', label: t('admin.superAdmin.tabChats'), icon: MessageSquare },
    { id: 'activities', label: t('admin.superAdmin.tabActivities'), icon: Activity },
    { id: 'analytics', label: t('admin.superAdmin.tabAnalytics'), icon: BarChart3 },
  ];

  // Only the selected tab's section is mounted. The search text and status filter still survive a
  // tab change, because they are held in this component. The agent callbacks are wrapped in void
  // since they return promises that nobody waits for.
  return (
    <div dir={dir} className="min-h-screen bg-slate-50" data-testid="super-admin-panel">
      <header className="flex flex-wrap items-center gap-4 bg-gradient-to-r from-indigo-700 to-purple-700 px-6 py-4 text-white">
        <Logo size="sm" showText={false} />
        <div className="flex-1">
          <h1 className="text-xl font-bold">{t('admin.superAdmin.panelTitle')}</h1>
          <p className="text-sm text-indigo-100">{t('admin.superAdmin.panelSubtitle')}</p>
        </div>
        <button type="button" onClick={logOut} className="inline-flex items-center gap-2 rounded-lg bg-white/15 px-4 py-2 text-sm font-medium hover:bg-white/25">
          <LogOut aria-hidden className="h-4 w-4 rtl:rotate-180" />
          {t('admin.superAdmin.logout')}
        </button>
      </header>
      <div className="mx-auto max-w-6xl space-y-6 p-4 md:p-8">
        <dl className="grid grid-cols-2 gap-3 md:grid-cols-5" data-testid="super-admin-totals">
          {totals.map(([label, value]) => (
            <div key={label} className="rounded-xl border border-slate-200 bg-white p-4 text-center shadow-sm">
              <dd className="text-2xl font-bold text-indigo-700">{value}</dd>
              <dt className="text-xs font-medium text-slate-500">{label}</dt>
            </div>
          ))}
        </dl>
        <nav className="flex flex-wrap gap-1 border-b border-slate-200">
          {tabs.map(({ id, label, icon: Icon }) => (
            <button key={id} type="button" aria-current={tab === id ? 'page' : undefined} onClick={() => setTab(id)} className={`inline-flex items-center gap-2 border-b-2 px-4 py-3 text-sm font-medium ${tab === id ? 'border-indigo-600 text-indigo-700' : 'border-transparent text-slate-500 hover:text-slate-800'}`}>
              <Icon aria-hidden className="h-4 w-4" />
              {label}
            </button>
          ))}
        </nav>
        {tab === 'agents' && (
          <section className="space-y-4">
            <div className="flex items-center justify-between">
              <h2 className="text-xl font-bold text-slate-900">{t('admin.superAdmin.tabAgents')}</h2>
              <button type="button" className={primaryButton} onClick={() => setDialog(true)}>
                <Plus aria-hidden className="h-4 w-4" />
                {t('admin.superAdmin.addAgent')}
              </button>
            </div>
            <AgentCards agents={data.agents} onToggle={(a) => void toggleAgentActive(a)} onDelete={(a) => void deleteAgentAccount(a)} />
          </section>
        )}
        {tab === 'chats' && <ChatsTab chats={data.chats} search={search} onSearch={setSearch} filter={statusFilter} onFilter={setStatusFilter} onView={viewChat} />}
        {tab === 'activities' && <ActivityTab activities={data.activities} />}
        {tab === 'analytics' && (
          <section className="space-y-3">
            <h2 className="text-xl font-bold text-slate-900">{t('admin.superAdmin.analyticsHeading')}</h2>
            <p className="rounded-xl border border-dashed border-slate-300 bg-white p-10 text-center text-slate-500">{t('admin.superAdmin.comingSoon')}</p>
          </section>
        )}
      </div>
      {dialog && <AddAgentDialog form={form} onForm={setForm} creating={creating} onCreate={() => void createAgentAccount()} onClose={() => setDialog(false)} />}
    </div>
  );
}

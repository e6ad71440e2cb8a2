/*
 * Renders the support team's page with two tabs: ticket figures with a table of recent tickets,
 * and the live chat console. The signed-in role and user give an agent id that goes to both the
 * overview hook and the chat panel, so both work for the same agent. A loading screen stands in
 * for the whole page while the overview loads; after that, local state picks which tab is mounted.
 */
import { CheckCircle2, Inbox, LayoutDashboard, LogOut, MessageSquare, Ticket } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { useAuth } from '../../shared/auth';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { AgentChatPanel } from './AgentChatPanel';
import { useOverview } from './useOverview';

/** The support team's screen: an overview of tickets and the live chat console. */
export function SupportDashboard() {
  const { t } = useTranslation();
  const { user, role, signOut } = useAuth();
  const navigate = useNavigate();
  // Held in component state and not in the address, so reloading the page opens the overview
  // again.
  const [tab, setTab] = useState<'dashboard' | 'chat'>('dashboard');
  // For an agent's sign-in the user's id is its support_agents id; an operator has none.
  const agentId = role === 'agent' ? (user?.id ?? null) : null;
  // Called here and not inside the overview tab, so its figures outlive a switch to the chat and
  // back. With a null agent id the chat panel's Current tab stays empty, and replies go out
  // without claiming the session.
  const { overview, loading } = useOverview(agentId);
  // Has to stand after the hook calls, since React needs the same hooks in the same order on every
  // render. While this returns, the chat panel is not mounted, so a `loading` that turned true
  // again later would drop the panel's selection and channels.
  if (loading) return <FullScreenLoading />;

  const logout = async () => {
    try {
      await signOut();
    } finally {
      // Navigation waits until signOut has settled and happens whether it resolved or rejected, so
      // a failed sign-out doesn't keep the user on this screen.
      navigate('/agent-login');
    }
  };
  // A plain function returning markup, not a component. A component defined inside the render
  // would be a new type each time, and its button would be remounted and lose focus. `Icon` is
  // capitalised because JSX takes lower-case names for HTML tags.
  const tabButton = (value: typeof tab, label: string, Icon: typeof Inbox) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      onClick={() => setTab(value)}
      className={`flex items-center gap-2 border-b-2 px-4 py-3 text-sm font-semibold ${tab === value ? 'border-indigo-600 text-indigo-700' : 'border-transparent text-slate-500 hover:text-slate-800'}`}
    >
      <Icon className="h-4 w-4" aria-hidden />
      {label}
    </button>
  );
  // Built on each render so that the labels follow the language and the values follow the
  // overview. The label is also the React key of its card, so the translated labels must differ
  // from one another.
  const cards = [
    { label: t('support.dashboard.myTickets'), value: overview.myTickets, Icon: Ticket },
    { label: t('support.dashboard.openTickets'), value: overview.openTickets, Icon: Inbox },
    { label: t('support.dashboard.resolvedToday'), value: overview.resolvedToday, Icon: CheckCircle2 },
  ];

  // Only the chosen tab is mounted: leaving the chat closes the panel's channels and forgets its
  // selected conversation and draft. In the ticket table, the `colSpan` of the empty row has to
  // match the number of column names listed in the head, now 5, and each of those names is also
  // the last part of a translation key.
  return (
    <div className="min-h-screen bg-slate-50">
      <header className="sticky top-0 z-10 border-b border-slate-200 bg-white">
        <div className="mx-auto flex max-w-7xl items-center justify-between gap-4 px-6 py-4">
          <div>
            <h1 className="text-xl font-bold text-slate-900">{t('support.dashboard.title')}</h1>
            <p className="text-sm text-slate-500">{t('support.dashboard.subtitle')}</p>
          </div>
          <div className="flex items-center gap-3">
            {role === 'admin' && (
              <Link to="/admin" className="rounded-lg px-3 py-2 text-sm font-semibold text-indigo-600 hover:bg-indigo-50">
                {t('support.dashboard.adminPanel')}
              </Link>
            )}
            <button type="button" onClick={() => void logout()} className="flex items-center gap-2 rounded-lg border border-slate-200 px-3 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50">
              <LogOut className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
              {t('support.dashboard.logout')}
            </button>
          </div>
        </div>
        <nav role="tablist" className="mx-auto flex max-w-7xl gap-2 px-6">
          {tabButton('dashboard', t('support.dashboard.overview'), LayoutDashboard)}
          {tabButton('chat', t('support.dashboard.liveChat'), MessageSquare)}
        </nav>
      </header>
      <main className="mx-auto max-w-7xl px-6 py-6">
        {tab === 'chat' ? (
          <AgentChatPanel agentId={agentId} />
        ) : (
          <>
            <div className="grid gap-4 md:grid-cols-3">
              {cards.map(({ label, value, Icon }) => (
                <div key={label} className="flex items-center justify-between rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
                  <div>
                    <p className="text-sm text-slate-500">{label}</p>
                    <p className="mt-1 text-3xl font-bold text-slate-900">{value}</p>
                  </div>
                  <Icon className="h-8 w-8 text-indigo-500" aria-hidden />
                </div>
              ))}
            </div>
            <section className="mt-6 overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm">
              <h2 className="border-b border-slate-200 px-5 py-4 font-bold text-slate-900">{t('support.dashboard.recentTickets')}</h2>
              <div className="overflow-x-auto">
                <table className="w-full text-start text-sm">
                  <thead className="bg-slate-50 text-slate-500">
                    <tr>
                      {(['ticketId', 'subject', 'user', 'status', 'created'] as const).map((k) => (
                        <th key={k} scope="col" className="px-5 py-3 text-start font-semibold">
                          {t(`support.dashboard.${k}`)}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {overview.tickets.length === 0 ? (
                      <tr>
                        <td colSpan={5} className="px-5 py-8 text-center text-slate-500">
                          {t('support.dashboard.noTickets')}
                        </td>
                      </tr>
                    ) : (
                      overview.tickets.map((ticket) => (
                        <tr key={ticket.id} className="border-t border-slate-100">
                          <td className="px-5 py-3 font-mono" dir="ltr">
                            #{ticket.ticket_number}
                          </td>
                          <td className="px-5 py-3">{ticket.subject}</td>
                          <td className="px-5 py-3">{ticket.user_name}</td>
                          <td className="px-5 py-3">
                            <span className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${ticket.is_open ? 'bg-green-100 text-green-700' : 'bg-slate-100 text-slate-600'}`}>
                              {ticket.is_open ? t('support.dashboard.open') : t('support.dashboard.closed')}
                            </span>
                          </td>
                          <td className="px-5 py-3">{new Date(ticket.created_at).toLocaleDateString()}</td>
                        </tr>
                      ))
                    )}
                  </tbody>
                </table>
              </div>
            </section>
          </>
        )}
      </main>
    </div>
  );
}

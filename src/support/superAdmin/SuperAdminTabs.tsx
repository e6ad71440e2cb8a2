/*
 * Renders the agent cards, the chat list and the activity log from data passed in as props.
 * Nothing here loads or changes data: clicks and typing go up through callbacks, and the parent
 * answers with new props. Rows arrive already ordered, and the components keep that order. The one
 * selection made here is the chat search, which narrows the rows already loaded.
 */
import { Eye, Power, Trash2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import { actionLabel, matchesChatSearch } from '../admin/model/chats';
import { inputClass, localDateTime } from '../admin/ui';
import type { ActivityEntry, AgentCard, ChatCard, StatusFilter } from './useSuperAdminData';

/**
 * Both callbacks receive the whole card, not just its id, because the parent needs the current
 * is_active value to flip it and the name for its delete prompt.
 */
export function AgentCards({ agents, onToggle, onDelete }: { agents: AgentCard[]; onToggle: (a: AgentCard) => void; onDelete: (a: AgentCard) => void }) {
  const { t } = useTranslation();
  // An empty list replaces the grid entirely. The hook starts with an empty array, so this text
  // also shows until the first agents arrive.
  if (agents.length === 0) return <p className="py-10 text-center text-slate-400">{t('admin.superAdmin.noAgents')}</p>;
  // Emails are forced left to right so that their characters keep their order on a right-to-left
  // page. An agent without a last login gets the translated text for never, and the notes line is
  // left out when notes are null or empty.
  return (
    <div className="grid gap-4 md:grid-cols-2" data-testid="agent-cards">
      {agents.map((a) => (
        <article key={a.id} className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
          <div className="flex items-start gap-2">
            <h3 className="flex-1 font-semibold text-slate-900">{a.name}</h3>
            <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${a.is_active ? 'bg-green-100 text-green-700' : 'bg-slate-100 text-slate-500'}`}>
              {a.is_active ? t('admin.superAdmin.active') : t('admin.superAdmin.inactive')}
            </span>
            <button type="button" title={a.is_active ? t('admin.superAdmin.deactivate') : t('admin.superAdmin.activate')} aria-label={a.is_active ? t('admin.superAdmin.deactivate') : t('admin.superAdmin.activate')} onClick={() => onToggle(a)} className="rounded p-1 text-slate-500 hover:bg-slate-100">
              <Power aria-hidden className="h-4 w-4" />
            </button>
            <button type="button" title={t('admin.superAdmin.deleteAgent')} aria-label={t('admin.superAdmin.deleteAgent')} onClick={() => onDelete(a)} className="rounded p-1 text-red-500 hover:bg-red-50">
              <Trash2 aria-hidden className="h-4 w-4" />
            </button>
          </div>
          <ul className="mt-2 space-y-1 text-sm text-slate-600">
            <li>
              📧 <span dir="ltr">{a.email}</span>
            </li>
            <li>💬 {t('admin.superAdmin.chatsHandled', { count: a.total_chats_handled })}</li>
            <li>🕒 {t('admin.superAdmin.lastLogin', { when: localDateTime(a.last_login, t('admin.superAdmin.never')) })}</li>
            {a.notes && <li className="text-slate-500">{t('admin.superAdmin.note', { note: a.notes })}</li>}
          </ul>
        </article>
      ))}
    </div>
  );
}

/**
 * Pairs each status value with the last part of its translation key. The two differ for active:
 * its label is read from activeFilter, because the key named active already labels the badge on
 * agent cards. The id must remain the database status, since it ends up in the query.
 */
const FILTERS: { id: StatusFilter; key: 'all' | 'waiting' | 'activeFilter' | 'ended' }[] = [
  { id: 'all', key: 'all' },
  { id: 'waiting', key: 'waiting' },
  { id: 'active', key: 'activeFilter' },
  { id: 'ended', key: 'ended' },
];

/**
 * Search and filter are controlled from outside, so this tab can unmount and return with both
 * unchanged.
 */
interface ChatsProps {
  chats: ChatCard[];
  search: string;
  onSearch: (s: string) => void;
  filter: StatusFilter;
  onFilter: (f: StatusFilter) => void;
  onView: (id: string) => void;
}

export function ChatsTab({ chats, search, onSearch, filter, onFilter, onView }: ChatsProps) {
  const { t } = useTranslation();
  // The two controls work at different stages. The status filter has already limited what the
  // database returned, and this search runs over those rows on each render. With waiting selected,
  // a search therefore looks through waiting chats and cannot bring up an ended one.
  const shown = chats.filter((c) => matchesChatSearch(c, search));
  // Active is green and ended is grey. Any other status, waiting included, falls through to blue,
  // so an unfamiliar value still gets a visible badge.
  const badge = (s: string) => (s === 'active' ? 'bg-green-100 text-green-700' : s === 'ended' ? 'bg-slate-100 text-slate-600' : 'bg-blue-100 text-blue-700');
  // The empty message depends on the rows left after searching, so it appears both when no chats
  // were loaded and when none match. User name and email fall back on an empty string as well as
  // on null, because they use the || operator. The agent name falls back only when it is null or
  // undefined, as for a chat with no agent.
  return (
    <div className="space-y-4">
      <h2 className="text-xl font-bold text-slate-900">{t('admin.superAdmin.chatsHeading')}</h2>
      <div className="flex flex-wrap gap-2">
        <input type="search" className={`${inputClass} max-w-xs`} placeholder={t('admin.superAdmin.chatSearch')} value={search} onChange={(e) => onSearch(e.target.value)} aria-label={t('admin.superAdmin.chatSearch')} />
        {FILTERS.map(({ id, key }) => (
          <button key={id} type="button" aria-pressed={filter === id} onClick={() => onFilter(id)} className={`rounded-lg px-3 py-2 text-sm font-medium ${filter === id ? 'bg-indigo-600 text-white' : 'bg-white text-slate-700 ring-1 ring-slate-200'}`}>
            {t(`admin.superAdmin.${key}`)}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="py-10 text-center text-slate-400">{t('admin.superAdmin.noChats')}</p>
      ) : (
        <div className="grid gap-3" data-testid="chat-cards">
          {shown.map((c) => (
            <article key={c.id} className="flex flex-wrap items-center gap-4 rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
              <div className="min-w-0 flex-1 space-y-1 text-sm text-slate-600">
                <div className="flex items-center gap-2">
                  <h3 className="font-semibold text-slate-900">{c.user_name || t('admin.superAdmin.unknownUser')}</h3>
                  <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${badge(c.status)}`}>{c.status}</span>
                </div>
                <p>
                  📧 <span dir="ltr">{c.user_email || t('admin.superAdmin.unknownEmail')}</span>
                </p>
                <p>👤 {t('admin.superAdmin.assignedTo', { name: c.support_agents?.name ?? t('admin.superAdmin.unassigned') })}</p>
                <p>🕒 {t('admin.superAdmin.started', { when: localDateTime(c.started_at, t('admin.superAdmin.unknownStart')) })}</p>
              </div>
              <button type="button" onClick={() => onView(c.id)} className="inline-flex items-center gap-1 rounded-lg bg-indigo-50 px-3 py-2 text-sm font-medium text-indigo-700 hover:bg-indigo-100">
                <Eye aria-hidden className="h-4 w-4" />
                {t('admin.superAdmin.viewChat')}
              </button>
            </article>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Lists log entries in the order received. An entry whose agent is null is kept and shown under
 * the unknown-agent text, so the action stays visible.
 */
export function ActivityTab({ activities }: { activities: ActivityEntry[] }) {
  const { t } = useTranslation();
  // The details block is skipped for null and also for an empty object, which would otherwise
  // print as a bare pair of braces. An object with one key is printed as indented JSON, left to
  // right whatever the page language. A missing time gives an empty string instead of a
  // placeholder word.
  return (
    <div className="space-y-4">
      <h2 className="text-xl font-bold text-slate-900">{t('admin.superAdmin.activitiesHeading')}</h2>
      {activities.length === 0 ? (
        <p className="py-10 text-center text-slate-400">{t('admin.superAdmin.noActivities')}</p>
      ) : (
        <ol className="space-y-2">
          {activities.map((a) => (
            <li key={a.id} className="rounded-xl border border-slate-200 bg-white p-3 text-sm shadow-sm">
              <p>
                <span className="font-semibold text-slate-900">{a.support_agents?.name ?? t('admin.superAdmin.unknownAgent')}</span> • <span className="text-slate-700">{actionLabel(a.action)}</span>
              </p>
              {a.details && Object.keys(a.details).length > 0 && (
                <pre className="mt-2 overflow-x-auto rounded bg-slate-50 p-2 text-xs text-slate-600" dir="ltr">
                  {JSON.stringify(a.details, null, 2)}
                </pre>
              )}
              <p className="mt-1 text-xs text-slate-400">{localDateTime(a.created_at, '')}</p>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

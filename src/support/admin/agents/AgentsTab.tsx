/*
 * Lets a super admin create support agents and deactivate them, above a table of the agents passed
 * in. The list and the unfinished form belong to the parent; this component holds only whether the
 * panel is open and the code just created. Creating goes through `createAgentWithCode`, then shows
 * the code, empties the draft and asks the parent to reload. Deactivating updates the row directly
 * and reloads in the same way. The table changes only when the parent supplies new `agents`.
 */
import { Plus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useTranslation } from '../../../locales';
import type { SupabaseClient, SupportAgentRecord } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';
import type { PanelRole } from '../session';
import { inputClass, Panel, primaryButton, secondaryButton } from '../ui';
import { CODE_TOAST, createAgentWithCode, errorText } from './agentActions';

/**
 * Just the columns the table needs; the access code is not among them, so it cannot be shown again
 * from a row.
 */
export type AgentRow = Pick<SupportAgentRecord, 'id' | 'name' | 'email' | 'is_active' | 'created_at'>;

interface Props {
  db: SupabaseClient;
  role: PanelRole;
  agents: AgentRow[];
  /**
   * Called after each successful write, because this component never edits `agents` itself.
   */
  reload: () => void;
  /**
   * Held by the parent, so typed text outlasts the closing of the form: Cancel hides the panel
   * without clearing the draft.
   */
  draft: { name: string; email: string };
  onDraft: (d: { name: string; email: string }) => void;
}

/** The super admin's agents: create (the code shown once), deactivate. */
export function AgentsTab({ db, role, agents, reload, draft, onDraft }: Props) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Non-null switches the open panel from the form to the code view. The code lives only in this
  // state and in the toast, so clearing it removes it from the panel for good.
  const [code, setCode] = useState<string | null>(null);

  async function addSupportAgent(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    e.preventDefault();
    // The role is checked on submit, not by hiding the form, so other roles can open the panel but
    // get a message instead of a new agent.
    if (role !== 'super_admin') return toast.error(t('admin.agents.onlySuperAdd'));
    try {
      // Throws if either the code or the insert fails, which skips everything below: no code
      // appears, and the draft stays filled in for another try.
      const created = await createAgentWithCode(db, { name: draft.name, email: draft.email, is_active: true });
      setCode(created);
      // `CODE_TOAST` has an infinite duration, so the code remains readable even if the panel is
      // closed early.
      toast.success(t('admin.agents.codeToast', { code: created }), CODE_TOAST);
      onDraft({ name: '', email: '' });
      reload();
    } catch (err) {
      console.error('Error creating support agent:', err);
      toast.error(errorText(err, t('admin.agents.createFailed')));
    }
  }

  // Removal is a soft delete: the row stays in the table and only `is_active` turns false, which
  // is what the inactive badge reads.
  async function removeSupportAgent(id: string) {
    if (role !== 'super_admin') return toast.error(t('admin.agents.onlySuperRemove'));
    if (!window.confirm(t('admin.agents.confirmRemove'))) return;
    const { error } = await db.from('support_agents').update({ is_active: false }).eq('id', id);
    // Supabase reports a refused update in `error` instead of throwing, hence a check here where
    // the create path uses a catch. Returning early keeps the success toast from following a
    // failure.
    if (error) {
      console.error('Error removing support agent:', error);
      return toast.error(t('admin.agents.removeFailed'));
    }
    toast.success(t('admin.agents.removed'));
    reload();
  }

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold text-slate-900">{t('admin.agents.heading')}</h1>
        <button
          type="button"
          className={primaryButton}
          aria-expanded={open}
          onClick={() => {
            setOpen(!open);
            // Cleared on opening and on closing alike, so the panel always reopens with the form
            // and never with an earlier agent's code.
            setCode(null);
          }}
        >
          <Plus aria-hidden className="h-4 w-4" />
          {t('admin.agents.add')}
        </button>
      </div>
      {open && (
        <Panel title={t('admin.agents.newTitle')}>
          {code ? (
            <div className="space-y-3 text-center" data-testid="created-code">
              <p className="font-semibold text-green-700">{t('admin.agents.created')}</p>
              <p className="text-sm text-slate-600">{t('admin.agents.share')}</p>
              <p className="font-mono text-3xl font-bold tracking-[0.3em] text-slate-900" dir="ltr">
                {code}
              </p>
              <button
                type="button"
                className={primaryButton}
                onClick={() => {
                  setOpen(false);
                  setCode(null);
                  // The draft was already emptied after creation; repeating it here makes sure the
                  // next form starts blank.
                  onDraft({ name: '', email: '' });
                }}
              >
                {t('admin.agents.done')}
              </button>
            </div>
          ) : (
            <form onSubmit={addSupportAgent} className="grid gap-4 sm:grid-cols-2">
              <label className="text-sm font-medium text-slate-700">
                {t('admin.agents.name')}
                <input required className={`${inputClass} mt-1`} placeholder={t('admin.agents.namePlaceholder')} value={draft.name} onChange={(e) => onDraft({ ...draft, name: e.target.value })} />
              </label>
              <label className="text-sm font-medium text-slate-700">
                {t('admin.agents.email')}
                <input required type="email" dir="ltr" className={`${inputClass} mt-1`} placeholder={t('admin.agents.emailPlaceholder')} value={draft.email} onChange={(e) => onDraft({ ...draft, email: e.target.value })} />
              </label>
              <div className="flex gap-2 sm:col-span-2">
                <button type="button" className={secondaryButton} onClick={() => setOpen(false)}>
                  {t('admin.agents.cancel')}
                </button>
                <button type="submit" className={primaryButton}>
                  {t('admin.agents.create')}
                </button>
              </div>
            </form>
          )}
        </Panel>
      )}
      <div className="overflow-x-auto rounded-xl border border-slate-200 bg-white shadow-sm">
        <table className="w-full text-start text-sm" data-testid="agents-table">
          <thead className="bg-slate-50 text-xs uppercase text-slate-500">
            <tr>
              <th className="px-4 py-3 text-start">{t('admin.agents.colName')}</th>
              <th className="px-4 py-3 text-start">{t('admin.agents.colEmail')}</th>
              <th className="px-4 py-3 text-start">{t('admin.agents.colCreated')}</th>
              <th className="px-4 py-3 text-start">{t('admin.agents.colActions')}</th>
            </tr>
          </thead>
          <tbody>
            {agents.map((a) => (
              <tr key={a.id} className="border-t border-slate-100">
                <td className="px-4 py-3 font-medium text-slate-900">
                  {a.name}
                  {!a.is_active && <span className="ms-2 rounded bg-slate-100 px-1.5 py-0.5 text-xs text-slate-500">{t('admin.agents.inactive')}</span>}
                </td>
                <td className="px-4 py-3 text-slate-600" dir="ltr">
                  {a.email}
                </td>
                <td className="px-4 py-3 text-slate-600">{new Date(a.created_at).toLocaleDateString()}</td>
                <td className="px-4 py-3">
                  <button type="button" className="text-sm font-medium text-red-600 hover:underline" onClick={() => void removeSupportAgent(a.id)}>
                    {t('admin.agents.remove')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

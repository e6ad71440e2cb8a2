/*
 * Draws a modal form for a new agent's name, email and notes, without holding the values itself.
 * Each keystroke goes up through onForm as a complete replacement form and comes back as the form
 * prop. Submitting calls onCreate with no arguments, so the parent works from its own copy of the
 * values. The parent also decides when the dialog disappears, by no longer rendering it.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, type FormEvent } from 'react';
import { useTranslation } from '../../locales';
import { keepTabInside } from '../../shared/ui/focusTrap';
import { inputClass, primaryButton, secondaryButton } from '../admin/ui';

export interface AgentForm {
  name: string;
  email: string;
  notes: string;
}

/**
 * The creating flag disables the submit button and swaps its label, which blocks a second click,
 * and Enter in a text input, while a request is running.
 */
interface Props {
  form: AgentForm;
  onForm: (f: AgentForm) => void;
  creating: boolean;
  onCreate: () => void;
  onClose: () => void;
}

/**
 * Selector handed to keepTabInside. It covers the kinds of control this form contains, so a link
 * or a select added later has to be added here too.
 */
const FOCUSABLE = 'button, input, textarea';

export function AddAgentDialog({ form, onForm, creating, onCreate, onClose }: Props) {
  const { t } = useTranslation();
  const box = useRef<HTMLFormElement>(null);
  // Focuses the name field, the first input, rather than the close button that precedes it in the
  // markup. The empty dependency list matters: running again on a later render would pull the
  // cursor out of whichever field is being typed in.
  useEffect(() => box.current?.querySelector<HTMLInputElement>('input')?.focus(), []);
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state held
    // in memory.
    e.preventDefault();
    onCreate();
  };
  // Key presses bubble from the fields to this outer element. Escape closes the dialog, and other
  // keys go to keepTabInside with the form as the boundary.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4" onKeyDown={(e) => (e.key === 'Escape' ? onClose() : keepTabInside(e, box.current, FOCUSABLE))}>
      <form ref={box} onSubmit={submit} role="dialog" aria-modal="true" aria-labelledby="add-agent-title" className="w-full max-w-md space-y-4 rounded-2xl bg-white p-6 shadow-xl">
        <div className="flex items-center justify-between">
          <h2 id="add-agent-title" className="text-lg font-bold text-slate-900">
            {t('admin.superAdmin.dialogTitle')}
          </h2>
          <button type="button" aria-label={t('admin.superAdmin.close')} onClick={onClose} className="rounded p-1 text-slate-500 hover:text-slate-800">
            <X aria-hidden className="h-5 w-5" />
          </button>
        </div>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.superAdmin.name')}
          <input className={`${inputClass} mt-1`} placeholder={t('admin.superAdmin.namePlaceholder')} value={form.name} onChange={(e) => onForm({ ...form, name: e.target.value })} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.superAdmin.email')}
          <input type="email" dir="ltr" className={`${inputClass} mt-1`} placeholder={t('admin.superAdmin.emailPlaceholder')} value={form.email} onChange={(e) => onForm({ ...form, email: e.target.value })} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('admin.superAdmin.notes')}
          <textarea rows={3} className={`${inputClass} mt-1`} placeholder={t('admin.superAdmin.notesPlaceholder')} value={form.notes} onChange={(e) => onForm({ ...form, notes: e.target.value })} />
        </label>
        <div className="flex gap-2">
          <button type="submit" className={primaryButton} disabled={creating}>
            {creating ? t('admin.superAdmin.creating') : t('admin.superAdmin.create')}
          </button>
          <button type="button" className={secondaryButton} onClick={onClose}>
            {t('admin.superAdmin.cancel')}
          </button>
        </div>
      </form>
    </div>
  );
}

/*
 * Shows and edits a list of addresses that the parent owns: each change hands a whole new list to
 * onChange, and the view follows once that comes back as emails. Only the text being typed is kept
 * here. A typed address goes through addAddress, which accepts or refuses it, while EmailFileDrop
 * gets the same list and callback for files. Removing and clearing build the new list directly.
 */
import { Mail, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { EmailFileDrop } from './EmailFileDrop';
import { addAddress } from './model/allowList';

interface EmailAllowListProps {
  /**
   * Entries should be distinct: they serve as React keys, and removing one drops every entry equal
   * to it.
   */
  emails: string[];
  onChange: (emails: string[]) => void;
}

/** The addresses admitted to a restricted exam: added by hand or from a file, removed one by one or all at once. */
export function EmailAllowList({ emails, onChange }: EmailAllowListProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');

  const add = () => {
    const outcome = addAddress(emails, typed);
    // Pressing Enter in a blank field passes without a message.
    if (outcome.status === 'empty') return;
    if (outcome.status === 'refused') {
      // The typed text stays in the field after a refusal, so it can be corrected; only a
      // successful add clears it.
      toast.error(t(outcome.key));
      return;
    }
    onChange(outcome.list);
    setTyped('');
    toast.success(t('editor.emails.added'));
  };

  const clearAll = () => {
    // The question gives the number of addresses about to go, and declining leaves the list alone.
    // Nothing here can bring a cleared list back.
    if (!window.confirm(t('editor.emails.confirmClear', { n: emails.length }))) return;
    onChange([]);
    toast.success(t('editor.emails.cleared'));
  };

  return (
    <div className="mt-4 rounded-xl border border-slate-200 p-4" data-testid="email-allow-list">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div>
          <h3 className="text-sm font-bold text-slate-800">{t('editor.emails.title')}</h3>
          <p className="text-xs text-slate-500">{t('editor.emails.desc')}</p>
        </div>
        {emails.length > 0 && (
          <button type="button" onClick={clearAll} className="text-sm font-semibold text-red-600 hover:underline">
            {t('editor.emails.clearAll', { n: emails.length })}
          </button>
        )}
      </div>
      <div className="mt-3 flex gap-2">
        <input
          type="email"
          dir="ltr"
          aria-label={t('editor.emails.field')}
          placeholder="student@example.com"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Enter in an input would otherwise submit a form around it, so adding an address
            // could set off the whole form.
            e.preventDefault();
            add();
          }}
          className="w-full rounded-xl border border-slate-300 px-3 py-2 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
        <button type="button" onClick={add} className="rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500">
          {t('editor.emails.add')}
        </button>
      </div>
      <EmailFileDrop emails={emails} onChange={onChange} />
      {emails.length > 0 && (
        <ul className="mt-3 max-h-48 space-y-1 overflow-y-auto">
          {emails.map((email) => (
            <li key={email} className="flex items-center gap-2 rounded-lg bg-slate-50 px-3 py-1.5 text-sm text-slate-700">
              <Mail className="h-4 w-4 shrink-0 text-slate-400" aria-hidden />
              <span className="flex-1 truncate" dir="ltr">
                {email}
              </span>
              <button
                type="button"
                aria-label={t('editor.emails.remove', { email })}
                onClick={() => {
                  // Filtering makes a new array and leaves the parent's own untouched. Unlike
                  // clearing, removing a single address asks no confirmation.
                  onChange(emails.filter((e) => e !== email));
                  toast.success(t('editor.emails.removed'));
                }}
                className="rounded p-1 text-slate-400 hover:bg-red-50 hover:text-red-600"
              >
                <X className="h-4 w-4" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

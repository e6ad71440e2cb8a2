/*
 * Renders a modal form for drawing random questions from chosen question banks. It keeps no form
 * state of its own: banks, selection, count and progress come in as props, and each change goes
 * out through a callback for the parent to feed back. Focus moves into the dialog on mount and
 * returns on unmount, so the parent should mount it on opening and unmount it on closing rather
 * than hide it. Start needs at least one selected bank and no import under way.
 */
import { Loader2, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import type { QuestionBankRecord } from '../../shared/backend/examRecords';
import { keepTabInside } from '../../shared/ui/focusTrap';
import { importCount } from './model/importBanks';
import { input } from './styles';

/**
 * The same three fields that `listBanks` answers with, so its rows can be passed on without
 * mapping.
 */
export type BankListing = Pick<QuestionBankRecord, 'id' | 'name' | 'description'>;

interface ImportDialogProps {
  /**
   * Shown in the order given; an empty list shows the "no banks" message once loading has ended.
   */
  banks: BankListing[];
  /**
   * Tested before the list's length, so a list that is still empty during loading is not reported
   * as having no banks.
   */
  loadingBanks: boolean;
  /**
   * Ids of the ticked banks. Start looks only at the length of this list, so an id that is no
   * longer in `banks` still enables it.
   */
  selected: string[];
  count: number;
  /**
   * Disables Cancel and Start and swaps the Start label; the close button, Escape, the count and
   * the checkboxes keep working meanwhile.
   */
  importing: boolean;
  /**
   * Gets only the id, not the new state: the parent adds it when absent and removes it when
   * present. The checkbox is controlled, so it stays as it was until `selected` changes.
   */
  onToggleBank: (id: string) => void;
  /**
   * Receives the entry already mended by `importCount`: "2.6" arrives as 3, while "0" and an
   * emptied field both arrive as 1.
   */
  onCount: (count: number) => void;
  /** The close button: selection and count stay for the next opening. */
  onClose: () => void;
  /** Cancel: closes and resets the selection and count. */
  onCancel: () => void;
  onStart: () => void;
}

export function ImportDialog(props: ImportDialogProps) {
  const { banks, loadingBanks, selected, count, importing, onToggleBank, onCount, onClose, onCancel, onStart } = props;
  const { t } = useTranslation();
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Must be read before the focus call below, or the cleanup would return focus to a control
    // inside the dialog.
    const previous = document.activeElement as HTMLElement | null;
    // A selector list matches in document order, not in the order written, so this finds the
    // header's close button, which stands before the count field.
    dialog.current?.querySelector<HTMLElement>('input, button')?.focus();
    // The empty dependency list ties this to unmounting; with a dependency such as `count`, each
    // edit would pull focus away from the field being typed in.
    return () => previous?.focus?.();
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Keeps an Escape handler on an enclosing component from acting on the same key press.
      e.stopPropagation();
      // Escape acts like the close button, not like Cancel, so the selection and count survive it.
      onClose();
    }
    // Disabled controls cannot take focus, so the selector leaves them out; during an import that
    // drops Cancel and Start.
    keepTabInside(e, dialog.current, 'button:not([disabled]), input:not([disabled])');
  };

  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-slate-900/50 p-4" role="presentation">
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="import-title"
        onKeyDown={onKeyDown}
        className="flex max-h-[90vh] w-full max-w-lg flex-col overflow-hidden rounded-2xl bg-white shadow-2xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-slate-100 p-5">
          <div>
            <h2 id="import-title" className="text-xl font-bold text-slate-900">
              {t('editor.import.title')}
            </h2>
            <p className="text-sm text-slate-500">{t('editor.import.subtitle')}</p>
          </div>
          <button type="button" onClick={onClose} aria-label={t('editor.import.close')} className="rounded-lg p-1 text-slate-500 hover:bg-slate-100">
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <div className="space-y-5 overflow-y-auto p-5">
          <div>
            <label htmlFor="import-count" className="mb-1 flex items-center gap-2 text-sm font-semibold text-slate-700">
              <span aria-hidden>🎲</span>
              {t('editor.import.howMany')}
            </label>
            <div className="flex items-center gap-3">
              <input
                id="import-count"
                type="number"
                min={1}
                step={1}
                className={`${input} w-28`}
                value={count}
                onChange={(e) => onCount(importCount(e.target.value))}
              />
              <span className="text-xs font-bold tracking-widest text-slate-400">{t('editor.import.random')}</span>
            </div>
          </div>
          <fieldset>
            <legend className="mb-2 flex items-center gap-2 text-sm font-semibold text-slate-700">
              <span aria-hidden>📚</span>
              {t('editor.import.targetBanks')}
            </legend>
            {loadingBanks ? (
              <p className="flex items-center gap-2 text-sm text-slate-500" role="status">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
                {t('editor.import.loadingBanks')}
              </p>
            ) : banks.length === 0 ? (
              <p className="rounded-xl bg-slate-50 p-4 text-center text-sm text-slate-500">{t('editor.import.noBanks')}</p>
            ) : (
              <ul className="space-y-2">
                {banks.map((bank) => (
                  <li key={bank.id}>
                    <label className="flex cursor-pointer items-start gap-3 rounded-xl border border-slate-200 p-3 has-[:checked]:border-indigo-400 has-[:checked]:bg-indigo-50">
                      <input type="checkbox" className="mt-1 h-4 w-4 accent-indigo-600" checked={selected.includes(bank.id)} onChange={() => onToggleBank(bank.id)} />
                      <span>
                        <span className="block font-semibold text-slate-800">{bank.name}</span>
                        {bank.description && <span className="block text-xs text-slate-500">{bank.description}</span>}
                      </span>
                    </label>
                  </li>
                ))}
              </ul>
            )}
          </fieldset>
        </div>
        <div className="flex justify-end gap-2 border-t border-slate-100 p-4">
          <button type="button" onClick={onCancel} disabled={importing} className="rounded-xl px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100 disabled:opacity-50">
            {t('editor.import.cancel')}
          </button>
          <button
            type="button"
            onClick={onStart}
            disabled={importing || selected.length === 0}
            className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500 disabled:opacity-50"
          >
            {importing && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {importing ? t('editor.import.importing') : t('editor.import.start')}
          </button>
        </div>
      </div>
    </div>
  );
}

/*
 * Shows the form for a new question bank inside the shared dialog frame. Both fields are
 * controlled: every keystroke goes to the parent and comes back as a prop, so the text outlives
 * the dialog if the parent keeps it. Submitting passes no values, since the parent already holds
 * them.
 */
import { Loader2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import { BankDialog, field, label, primary } from './BankDialog';
import { typedTextDir } from '../../shared/lib/typedTextDir';

interface Props {
  name: string;
  description: string;
  /**
   * True while the bank is being created; it disables the submit button and swaps its text for a
   * spinner, which blocks a second click.
   */
  creating: boolean;
  onName: (v: string) => void;
  onDescription: (v: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function CreateBankDialog({ name, description, creating, onName, onDescription, onSubmit, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <BankDialog id="create-bank" title={t('questionBank.createModal.title')} subtitle={t('questionBank.createModal.subtitle')} onClose={onClose}>
      <form
        className="space-y-4 overflow-y-auto p-5"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. Enter in the name field also arrives here.
          e.preventDefault();
          onSubmit();
        }}
      >
        <div>
          <label htmlFor="bank-name" className={label}>
            {t('questionBank.createModal.nameLabel')}
          </label>
          <input id="bank-name" dir={typedTextDir(name)} className={field} value={name} placeholder={t('questionBank.createModal.namePlaceholder')} onChange={(e) => onName(e.target.value)} />
        </div>
        <div>
          <label htmlFor="bank-description" className={label}>
            {t('questionBank.createModal.descLabel')}
          </label>
          <textarea
            id="bank-description"
            dir={typedTextDir(description)}
            rows={3}
            className={field}
            value={description}
            placeholder={t('questionBank.createModal.descPlaceholder')}
            onChange={(e) => onDescription(e.target.value)}
          />
        </div>
        <button type="submit" disabled={creating} className={`${primary} w-full`}>
          {creating ? <Loader2 className="h-4 w-4 animate-spin" aria-label={t('editor.bank.loading')} /> : t('questionBank.createModal.submit')}
        </button>
      </form>
    </BankDialog>
  );
}

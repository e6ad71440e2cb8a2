/*
 * Keeps the import dialog's state and does its two backend jobs: listing the tutor's banks when
 * the dialog opens, and fetching questions from the selected banks on start. The questions go to
 * the caller through append. A success closes the dialog and clears the choices, while a refusal
 * or failure leaves both as they are for another try.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../locales';
import type { QuestionDraft } from '../../shared/lib/examDefaults';
import { toast } from '../../shared/lib/toast';
import type { BankListing } from './ImportDialog';
import type { EditorBackend } from './model/backend';
import { DEFAULT_IMPORT_COUNT, importQuestionsFromBanks } from './model/importBanks';

/** The import dialog's state; in demo mode it asks the backend for nothing. */
export function useImport(backend: EditorBackend, tutorId: string | null, demo: boolean, append: (questions: QuestionDraft[]) => void) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [banks, setBanks] = useState<BankListing[]>([]);
  const [loadingBanks, setLoadingBanks] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [count, setCount] = useState(DEFAULT_IMPORT_COUNT);
  const [importing, setImporting] = useState(false);

  useEffect(() => {
    // Since open is a dependency, the banks are asked for again at each opening.
    if (!open || demo || !tutorId) return;
    // Belongs to this run of the effect. Closing the dialog or changing a dependency clears it, so
    // a late answer is dropped instead of overwriting newer state.
    let live = true;
    setLoadingBanks(true);
    backend
      .listBanks(tutorId)
      .then((res) => {
        if (!live) return;
        if (res.error) {
          console.error('Error fetching question banks:', res.error);
          toast.error(t('editor.import.loadFailed'));
        } else setBanks(res.data);
      })
      .finally(() => live && setLoadingBanks(false));
    return () => {
      live = false;
    };
  }, [open, demo, tutorId, backend, t]);

  const reset = () => {
    setSelected([]);
    setCount(DEFAULT_IMPORT_COUNT);
  };

  const start = useCallback(async () => {
    if (importing) return;
    setImporting(true);
    try {
      const outcome = await importQuestionsFromBanks(backend, selected, count);
      if (outcome.status === 'refused') toast.error(t(outcome.key));
      else if (outcome.status === 'failed') {
        console.error('Error importing questions:', outcome.error);
        toast.error(t('editor.import.failed'));
      } else {
        append(outcome.questions);
        toast.success(t('editor.import.imported', { n: outcome.questions.length }));
        setOpen(false);
        reset();
      }
    } finally {
      // Also reached when the import throws, so the next start is not blocked.
      setImporting(false);
    }
  }, [importing, backend, selected, count, append, t]);

  return {
    open,
    openDialog: () => setOpen(true),
    dialog: {
      banks,
      loadingBanks,
      selected,
      count,
      importing,
      // Works on the latest selection: with ['a'], toggling b gives ['a', 'b'] and toggling a
      // gives [].
      onToggleBank: (id: string) => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id])),
      onCount: setCount,
      // Closing keeps the selection and count for the next opening, unlike cancelling, which
      // resets both.
      onClose: () => setOpen(false),
      onCancel: () => {
        setOpen(false);
        reset();
      },
      onStart: () => void start(),
    },
  };
}

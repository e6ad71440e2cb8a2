/*
 * Holds the state of the question bank screen and carries out its actions. One effect fills the
 * bank list, and a second follows the selected id to fill the questions; in demo mode both use the
 * sample data instead of the backend. Writes change nothing locally: after one succeeds, the lists
 * are fetched again. Failures are logged and shown as toasts rather than thrown to the caller, and
 * the create and add actions also report success as a boolean so a dialog knows whether to close.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import type { BankQuestionRecord } from '../../shared/backend/examRecords';
import { toast } from '../../shared/lib/toast';
import { useDeviceServices } from '../../shared/ui/deviceServices';
import type { BankBackend } from './bankBackend';
import { exportBaseName, writeExport } from './export/exportBank';
import { demoBanks, demoQuestions, type ListedBank } from './model/demo';
import { buildBankRow, checkNewBank, newBankForm, type BankQuestionForm } from './model/form';

/** The question bank screen's data and actions; in demo mode nothing reaches the backend. */
export function useQuestionBank(backend: BankBackend, tutorId: string | null, demo: boolean) {
  const { t, language } = useTranslation();
  const { downloadFile } = useDeviceServices();
  const [banks, setBanks] = useState<ListedBank[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [questions, setQuestions] = useState<BankQuestionRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [adding, setAdding] = useState(false);
  const [exporting, setExporting] = useState<string | null>(null);
  const [form, setForm] = useState<BankQuestionForm>(newBankForm);
  // Only the first render's date is kept. Demo questions are rebuilt on each selection and again
  // on export, and a fixed time keeps their timestamps identical.
  const now = useRef(new Date());
  // The bank whose questions the panel may show: a late reply for another bank is dropped.
  const shownBank = useRef<string | null>(null);
  // Numbers the question requests, so that of two requests for the same bank the older reply can
  // be recognised.
  const questionsAsked = useRef(0);

  // On failure the previous list stays in place. `loading` is only ever turned off here, so a
  // refresh after a write does not bring the loading state back.
  const loadBanks = useCallback(async () => {
    if (!tutorId) return;
    try {
      setBanks(await backend.listBanks(tutorId));
    } catch (err) {
      console.error('Error fetching banks:', err);
      toast.error(t('editor.bank.loadBanks'));
    } finally {
      setLoading(false);
    }
    // The texts are read when a failure shows; a change of language does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [backend, tutorId]);

  const loadQuestions = useCallback(
    async (bankId: string) => {
      const ask = ++questionsAsked.current;
      try {
        const list = await backend.listQuestions(bankId);
        // The bank check drops a reply for a bank that has been left; the number check drops an
        // overtaken one. If requests 1 and 2 both ask for the same bank and 1 answers last, 1 is
        // not the latest and is ignored.
        if (shownBank.current === bankId && ask === questionsAsked.current) setQuestions(list);
      } catch (err) {
        console.error('Error fetching questions:', err);
        if (shownBank.current === bankId) toast.error(t('editor.bank.loadQuestions'));
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [backend],
  );

  // Runs again when the backend or tutor changes, since either gives `loadBanks` a new identity.
  // Only demo mode selects a bank by itself.
  useEffect(() => {
    if (demo) {
      const list = demoBanks(now.current);
      setBanks(list);
      setSelectedId(list[0].id);
      setLoading(false);
      return;
    }
    void loadBanks();
  }, [demo, loadBanks]);

  useEffect(() => {
    // Must be set before `loadQuestions` is called, because replies are compared with this ref. A
    // ref is needed since an earlier request's closure would still see the old `selectedId`.
    shownBank.current = selectedId;
    if (!selectedId) {
      setQuestions([]);
      return;
    }
    if (demo) {
      setQuestions(demoQuestions(selectedId, now.current));
      return;
    }
    // Another bank's questions never stay in view while this one's load.
    setQuestions([]);
    void loadQuestions(selectedId);
  }, [selectedId, demo, loadQuestions]);

  const createBank = async (name: string, description: string): Promise<boolean> => {
    if (demo) {
      toast.message(t('questionBank.demo.save'));
      return false;
    }
    const refusal = checkNewBank(name, description);
    if (refusal) {
      // Only the length refusals carry `max`, which fills in the message: a name of 121 characters
      // is refused with the cap of 120, a blank one with a plain text.
      toast.error('max' in refusal ? t(refusal.key, { max: refusal.max }) : t(refusal.key));
      return false;
    }
    if (!tutorId || creating) return false;
    setCreating(true);
    try {
      await backend.createBank(name, description, tutorId);
      toast.success(t('questionBank.success.created'));
      // Not awaited, so the caller gets its `true` before the list has refreshed. `loadBanks`
      // catches its own failures, so a failed refresh does not turn the finished create into an
      // error.
      void loadBanks();
      return true;
    } catch (err) {
      console.error('Error creating bank:', err);
      toast.error(t('questionBank.error.create'));
      return false;
    } finally {
      setCreating(false);
    }
  };

  const deleteBank = async (id: string) => {
    if (demo) {
      toast.message(t('questionBank.demo.delete'));
      return;
    }
    if (!window.confirm(t('questionBank.confirm.deleteBank'))) return;
    try {
      await backend.deleteBank(id);
      toast.success(t('questionBank.success.deleted'));
      // Clearing the selection makes the second effect empty the question panel.
      if (id === selectedId) setSelectedId(null);
      void loadBanks();
    } catch (err) {
      console.error('Error deleting bank:', err);
      toast.error(t('editor.bank.deleteBank'));
    }
  };

  const addQuestion = async (): Promise<boolean> => {
    if (demo) {
      toast.message(t('questionBank.demo.add'));
      return false;
    }
    if (adding) return false;
    // The row is built from the form and the selected bank; with no bank selected it comes back as
    // a refusal, so `bank_id` is set in any row that is sent.
    const built = buildBankRow(form, selectedId);
    if ('refusal' in built) {
      const r = built.refusal;
      toast.error('max' in r ? t(r.key, { max: r.max }) : t(r.key));
      return false;
    }
    setAdding(true);
    try {
      await backend.addQuestion(built.row);
      toast.success(t('questionBank.success.questionAdded'));
      // Reset only after the backend accepted the row; a refusal or failure leaves what was typed.
      setForm(newBankForm());
      void loadQuestions(built.row.bank_id);
      // The banks carry `question_count`, so adding a question makes that list out of date as
      // well.
      void loadBanks();
      return true;
    } catch (err) {
      console.error('Error adding question:', err);
      toast.error(t('questionBank.error.add'));
      return false;
    } finally {
      setAdding(false);
    }
  };

  const deleteQuestion = async (id: string) => {
    if (demo) {
      toast.message(t('questionBank.demo.delete'));
      return;
    }
    if (!window.confirm(t('questionBank.confirm.deleteQuestion'))) return;
    try {
      await backend.deleteQuestion(id);
      toast.success(t('questionBank.success.questionDeleted'));
      if (selectedId) void loadQuestions(selectedId);
      void loadBanks();
    } catch (err) {
      console.error('Error deleting question:', err);
      toast.error(t('editor.bank.deleteQuestion'));
    }
  };

  const exportBank = async (bankId: string, format: string) => {
    if (exporting) return;
    const base = exportBaseName(banks.find((b) => b.id === bankId)?.name);
    setExporting(bankId);
    try {
      // Live rows are fetched for the export rather than taken from `questions`, so a bank that is
      // not selected can be exported too.
      const rows = demo ? demoQuestions(bankId, now.current) : await backend.exportRows(bankId);
      // An empty bank gets a message and no file; `finally` still clears `exporting` on this early
      // return.
      if (rows.length === 0) {
        toast.error(t('questionBank.error.noExport'));
        return;
      }
      const name = await writeExport(rows, base, format, new Date().toLocaleDateString(language), downloadFile);
      toast.success(t('editor.bank.exported', { format: name }));
    } catch (err) {
      console.error('Error exporting:', err);
      toast.error(t('editor.bank.exportFailed'));
    } finally {
      setExporting(null);
    }
  };

  // `selected` is looked up in `banks` on each render, so it picks up a refreshed count and
  // becomes null when the id is no longer listed.
  return {
    banks,
    selected: banks.find((b) => b.id === selectedId) ?? null,
    select: setSelectedId,
    questions,
    loading,
    creating,
    adding,
    exporting,
    form,
    setForm,
    createBank,
    deleteBank,
    addQuestion,
    deleteQuestion,
    exportBank,
  };
}

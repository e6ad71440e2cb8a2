/*
 * Runs the editor's save and reports how it ended. The form's values and the last stored state go
 * to saveExam; unless that refuses, its progress is copied back to the caller and the form before
 * the outcome is judged. A complete save then leaves for the dashboard, while the other outcomes
 * show a message and stay in the editor.
 */
import { useCallback, useRef, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import type { NavigateFunction } from 'react-router-dom';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import type { EditorBackend } from './model/backend';
import type { ExamForm, StoredExamState } from './model/form';
import { saveExam } from './model/save';

interface SaveDeps {
  backend: EditorBackend;
  form: UseFormReturn<ExamForm>;
  tutorId: string | null;
  stored: StoredExamState;
  /** Takes what the save stored, even when it failed halfway, so the next press updates it. */
  onStored: (stored: StoredExamState) => void;
  /**
   * When false, the first save that yields an exam id also moves the page to that exam's edit
   * address.
   */
  routeHadId: boolean;
  navigate: NavigateFunction;
  enabled: boolean;
}

/** The Save control: one save at a time (a second press while saving does nothing). */
export function useEditorSave({ backend, form, tutorId, stored, onStored, routeHadId, navigate, enabled }: SaveDeps) {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  const [changedElsewhere, setChangedElsewhere] = useState(false);
  // A ref changes at once, whereas saving changes only with the next render, so two quick presses
  // could both still see it as false.
  const inFlight = useRef(false);

  const save = useCallback(async () => {
    if (!enabled || !tutorId || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      const values = form.getValues();
      const outcome = await saveExam(backend, values, tutorId, stored);
      if (outcome.status === 'refused') {
        const { refusal } = outcome;
        // Some refusals carry a number for their text, others only a key.
        toast.error('num' in refusal ? t(refusal.key, { num: refusal.num }) : t(refusal.key));
        return;
      }
      const { progress } = outcome;
      const next: StoredExamState = { examId: progress.examId, quizCode: progress.quizCode, updatedAt: progress.updatedAt };
      onStored(next);
      // Ids are matched to the form's questions by index, so the form learns which of them are
      // stored already. Gaps and unchanged ids are skipped.
      progress.questionIds.forEach((id, i) => {
        if (id && form.getValues(`questions.${i}.id`) !== id) form.setValue(`questions.${i}.id`, id);
      });
      // Replaces the history entry, so Back does not lead to the address without an id. This
      // happens after a partial save too.
      if (!routeHadId && next.examId) navigate(`/exam/${next.examId}/edit`, { replace: true });
      if (outcome.status === 'saved') {
        toast.success(t(routeHadId ? 'examEditor.save' : 'examEditor.createTitle'));
        toast.success(t('editor.save.success'));
        toast.success(`${t('examEditor.save')} ${t('dashboard.status.active')}`);
        navigate('/dashboard');
      } else if (outcome.status === 'not_found') {
        toast.error(t('editor.save.notFound'));
      } else if (outcome.status === 'changed_elsewhere') {
        // Stays set until clearChangedElsewhere is called; a later save does not reset it.
        setChangedElsewhere(true);
        toast.error(t('editor.save.changedElsewhere'));
      } else {
        console.error('Error saving exam:', outcome.message);
        toast.error(outcome.message ?? t('editor.save.failed'));
      }
    } catch (err) {
      console.error('Error saving exam:', err);
      toast.error(err instanceof Error && err.message ? err.message : t('editor.save.failed'));
    } finally {
      // Runs on each way out, the early return for a refusal included; otherwise the ref would
      // block later saves.
      inFlight.current = false;
      setSaving(false);
    }
  }, [enabled, tutorId, form, backend, stored, onStored, routeHadId, navigate, t]);

  return { save, saving, changedElsewhere, clearChangedElsewhere: () => setChangedElsewhere(false) };
}

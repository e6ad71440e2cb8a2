import { useCallback } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';
import type { ExamSettings } from '../../shared/backend/examRecords';
import type { QuestionDraft } from '../../shared/lib/examDefaults';
import type { ExamForm } from './model/form';
import { applyKidsAnswerDefaults } from './model/questionRules';

export const useExamForm = () => useFormContext<ExamForm>();

/** One question of the form and a way to change it by a pure rule; the kids answers are kept filled. */
export function useQuestion(index: number) {
  const { control, getValues, setValue } = useExamForm();
  const question = useWatch({ control, name: `questions.${index}` }) as QuestionDraft;
  const change = useCallback(
    (rule: (q: QuestionDraft) => QuestionDraft) => {
      const next = applyKidsAnswerDefaults(rule(getValues(`questions.${index}`)));
      setValue(`questions.${index}`, next, { shouldDirty: true });
    },
    [getValues, setValue, index],
  );
  return { question, change };
}

/** The settings object and a setter for one key of it (the whole object is kept, unknown keys too). */
export function useSettings() {
  const { control, getValues, setValue } = useExamForm();
  const settings = useWatch({ control, name: 'settings' }) as ExamSettings;
  const set = useCallback(
    <K extends keyof ExamSettings>(key: K, value: ExamSettings[K]) => {
      setValue('settings', { ...getValues('settings'), [key]: value }, { shouldDirty: true });
    },
    [getValues, setValue],
  );
  return { settings, set };
}

/*
 * Puts the exam editing screen together around a single form object, which the sections reach
 * through `FormProvider`. For an existing exam, an effect loads the stored version once the tutor
 * is known, resets the form to it and records what is stored; saving reports back through the same
 * `onStored`. Imported questions are appended to the form, and the live preview is drawn from its
 * watched values. In demo mode the form starts from sample data, and loading and saving are
 * switched off.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormProvider, useForm, useWatch } from 'react-hook-form';
import { useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { useTranslation } from '../../locales';
import type { QuestionDraft } from '../../shared/lib/examDefaults';
import { toast } from '../../shared/lib/toast';
import { FullScreenLoading } from '../../shared/ui/FullScreenLoading';
import { useSession } from '../../shared/ui/session';
import { ExamLivePreview } from '../preview/ExamLivePreview';
import { useDemoTour } from '../tours/useDemoTour';
import { DemoBanner, EditorHeader, EditorNav } from './EditorChrome';
import { editorBackend } from './editorBackend';
import { ImportDialog } from './ImportDialog';
import type { EditorBackend } from './model/backend';
import { demoExamForm } from './model/demo';
import { emptyStoredState, newExamForm, type ExamForm, type StoredExamState } from './model/form';
import { loadExamForEditing } from './model/load';
import { applyKidsAnswerDefaults } from './model/questionRules';
import { QuestionsSection } from './questions/QuestionsSection';
import { BasicInfoSection } from './sections/BasicInfoSection';
import { SettingsSection } from './sections/SettingsSection';
import { EmailAccessSection, StudentInfoSection } from './sections/StudentInfoSection';
import { useEditorSave } from './useEditorSave';
import { useImport } from './useImport';

/** The tutor's screen for writing one exam: `/exam/new`, `/exam/:id/edit`, and demo mode with `?demo=true`. */
export function ExamEditor({ backend = editorBackend }: { backend?: EditorBackend }) {
  const { t, dir } = useTranslation();
  const { id: routeId } = useParams();
  const [search] = useSearchParams();
  // Only the exact text `true` counts; `?demo=1` opens the normal editor.
  const demo = search.get('demo') === 'true';
  const navigate = useNavigate();
  const { user } = useSession();
  // Null while there is no user; the load effect waits for it and runs again when the id arrives.
  const tutorId = user?.id ?? null;

  // The default values count only on the first render; a loaded exam comes in later through
  // `form.reset`.
  const form = useForm<ExamForm>({ defaultValues: demo ? demoExamForm() : newExamForm() });
  const [stored, setStored] = useState<StoredExamState>(emptyStoredState);
  // The exam this screen holds: a route id that names it (after the first save) needs no load.
  const heldId = useRef<string | null>(null);
  // Starts as true when there is an exam to load, so the blank form is not shown before the effect
  // has run.
  const [loading, setLoading] = useState(!!routeId && !demo);
  const [previewMath, setPreviewMath] = useState(false);

  // Keeps the ref and the state in step. The load effect reads the ref, so the id must be in it
  // when the route comes to name this exam; otherwise the exam would be fetched again over the
  // form.
  const onStored = useCallback((next: StoredExamState) => {
    heldId.current = next.examId;
    setStored(next);
  }, []);

  const load = useCallback(
    async (examId: string, userId: string) => {
      setLoading(true);
      try {
        const outcome = await loadExamForEditing(backend, examId, userId);
        if (outcome.status === 'loaded') {
          // `reset` also makes the loaded values the new defaults, so the form counts as unchanged
          // until the tutor edits it.
          form.reset(outcome.form);
          onStored(outcome.stored);
        } else {
          console.error('Error fetching exam:', outcome.error);
          toast.error(t('editor.save.loadFailed'));
          // Without a loaded exam there is nothing to edit here, so the tutor is sent back to the
          // dashboard.
          navigate('/dashboard');
        }
      } finally {
        setLoading(false);
      }
    },
    [backend, form, navigate, onStored, t],
  );

  useEffect(() => {
    // The `heldId` check matters beyond the first save: `load` depends on `t`, so a new `t` runs
    // this effect again, and without the check that would refetch the exam and discard unsaved
    // edits.
    if (demo || !routeId || !tutorId || heldId.current === routeId) return;
    void load(routeId, tutorId);
  }, [demo, routeId, tutorId, load]);

  const { save, saving, changedElsewhere, clearChangedElsewhere } = useEditorSave({
    backend,
    form,
    tutorId,
    stored,
    onStored,
    routeHadId: !!routeId,
    navigate,
    enabled: !demo,
  });
  useDemoTour('create-exam', demo);

  const appendQuestions = useCallback(
    (questions: QuestionDraft[]) => form.setValue('questions', [...form.getValues('questions'), ...questions.map(applyKidsAnswerDefaults)], { shouldDirty: true }),
    [form],
  );
  const importer = useImport(backend, tutorId, demo, appendQuestions);
  // Subscribes the screen to the whole form, so each change renders it again with a fresh preview.
  // `useWatch` is typed as possibly partial, hence the cast and the `?.` on the next line.
  const values = useWatch({ control: form.control }) as ExamForm;
  const kidsMode = values.settings?.child_mode_enabled === true;

  // Has to come after every hook, since React needs the same hooks on each render. The sections
  // are not mounted while loading, so they first appear with the loaded values.
  if (loading) return <FullScreenLoading />;

  // The disabled `fieldset` locks the form controls inside it during a save, so they can't be
  // edited while it runs. Kids mode leaves out the student info and email access sections. The
  // preview column shows only from the `2xl` width up.
  return (
    <FormProvider {...form}>
      <div dir={dir} className="min-h-screen bg-slate-50 pt-14" data-screen="ExamEditor">
        <EditorNav demo={demo} />
        {demo && <DemoBanner />}
        <EditorHeader demo={demo} editing={!!routeId} quizCode={stored.quizCode} saving={saving} onImport={importer.openDialog} onSave={() => void save()} />
        {changedElsewhere && stored.examId && (
          <div className="mx-auto mt-4 flex max-w-3xl flex-wrap items-center justify-between gap-3 rounded-xl border border-red-200 bg-red-50 p-4 text-sm text-red-800" role="alert">
            {t('editor.save.changedElsewhere')}
            <button
              type="button"
              className="rounded-lg bg-red-600 px-3 py-1.5 font-semibold text-white hover:bg-red-500"
              onClick={() => {
                clearChangedElsewhere();
                // Calls `load` directly, past the effect's `heldId` check, because this exam is
                // already held. The stored version replaces the form, unsaved edits included. The
                // `!` holds because the alert is drawn only when `stored.examId` is set.
                if (tutorId) void load(stored.examId!, tutorId);
              }}
            >
              {t('editor.save.reload')}
            </button>
          </div>
        )}
        <div className="mx-auto grid max-w-[96rem] gap-6 px-4 py-6 2xl:grid-cols-[minmax(0,1fr)_26rem]">
          <fieldset disabled={saving} className="min-w-0 space-y-6">
            <BasicInfoSection />
            {!kidsMode && <StudentInfoSection />}
            {!kidsMode && <EmailAccessSection />}
            <SettingsSection />
            <QuestionsSection kidsMode={kidsMode} previewMath={previewMath} onTogglePreview={() => setPreviewMath((p) => !p)} />
          </fieldset>
          <aside className="hidden 2xl:block">
            <div className="sticky top-36 max-h-[calc(100vh-10rem)] overflow-y-auto">
              <ExamLivePreview data={values} />
            </div>
          </aside>
        </div>
        {importer.open && <ImportDialog {...importer.dialog} />}
      </div>
    </FormProvider>
  );
}

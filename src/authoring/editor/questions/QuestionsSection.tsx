/*
 * Shows the exam's questions as a list that can be extended, shortened and reordered by dragging.
 * The questions live in the form, while a parallel list of keys lives in a ref and gives each card
 * a stable identity for React and for the drag library. Adding, removing and moving all pass
 * through `setQuestions`, which updates both lists together. They must stay the same length and in
 * the same order, because a card's index is taken from its key's position.
 */
import {
  closestCenter,
  DndContext,
  pointerWithin,
  type CollisionDetection,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Plus, Sigma } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { useWatch } from 'react-hook-form';
import { useTranslation } from '../../../locales';
import { newDefaultQuestion } from '../../../shared/lib/examDefaults';
import { useExamForm } from '../formContext';
import { dropTarget, moveItem } from '../model/reorder';
import { card, sectionHeading, smallButton } from '../styles';
import { SortableQuestionCard } from './SortableQuestionCard';

/** A pointer drops onto the card under it (none outside the cards); the keyboard moves to the nearest card. */
const collision: CollisionDetection = (args) => (args.pointerCoordinates ? pointerWithin(args) : closestCenter(args));

interface QuestionsSectionProps {
  kidsMode: boolean;
  previewMath: boolean;
  onTogglePreview: () => void;
}

export function QuestionsSection({ kidsMode, previewMath, onTogglePreview }: QuestionsSectionProps) {
  const { t } = useTranslation();
  // `getValues` reads the form at the moment of an event, whereas `useWatch` below subscribes this
  // component so that it renders again when the questions change.
  const { control, getValues, setValue } = useExamForm();
  const questions = useWatch({ control, name: 'questions' }) ?? [];
  // Each card keeps its key while the list is reordered; the form's own question ids stay in `id`.
  const keys = useRef<string[]>([]);
  // Only ever counts up, so the key of a removed card is not given to a later one, which would
  // otherwise be taken for the same card.
  const serial = useRef(0);
  // Trims surplus keys from the end when the form's list became shorter by some route other than
  // `remove`.
  keys.current = keys.current.slice(0, questions.length);
  // Tops up missing keys: with two keys and three questions, one new key is made. The first key is
  // `question-1`, as the counter is raised before use.
  while (keys.current.length < questions.length) keys.current.push(`question-${++serial.current}`);
  const ids = keys.current;
  // Both lists must be passed in matching order. The keys are replaced before `setValue`, so the
  // render it triggers already finds them in the new order; the other way round, cards could be
  // matched to the wrong questions. `shouldDirty` lets the form register the edit as a change.
  const setQuestions = (next: typeof questions, nextKeys: string[]) => {
    keys.current = nextKeys;
    setValue('questions', next, { shouldDirty: true });
  };
  // Passes the keys unchanged, one short of the new list; the loop above adds the missing one on
  // the next render.
  const append = () => setQuestions([...getValues('questions'), newDefaultQuestion()], ids);
  // Filters both lists at the same position. Removing index 1 from keys 1, 2, 3 leaves 1 and 3;
  // without this, the trimming step would drop key 3 instead.
  const remove = (index: number) => setQuestions(getValues('questions').filter((_, i) => i !== index), ids.filter((_, i) => i !== index));
  const move = (from: number, to: number) => setQuestions(moveItem(getValues('questions'), from, to), moveItem(ids, from, to));
  // The pointer must travel 4 pixels before a drag begins, so a plain click on the handle does not
  // start one. The keyboard sensor uses the sortable coordinates to step from card to card.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // `over` is null when the card is released outside the cards. The list changes only if
    // `dropTarget` returns a pair of positions.
    const target = dropTarget(ids, String(active.id), over ? String(over.id) : null);
    if (target) move(target.from, target.to);
  };

  // Spoken position, counted from 1. An id that is not in the list gives 0, since `indexOf`
  // returns -1.
  const place = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  // The ids are joined into one string because the array is newly built on each render; depending
  // on the array itself would rebuild the announcements every time.
  const announcements = useMemo<Announcements>(
    () => ({
      onDragStart: ({ active }) => t('editor.dnd.pickedUp', { num: place(active.id) }),
      onDragOver: ({ active, over }) => (over ? t('editor.dnd.over', { num: place(active.id), over: place(over.id) }) : undefined),
      // A release outside the cards is announced as cancelled, which matches `onDragEnd` leaving
      // the order alone.
      onDragEnd: ({ active, over }) => (over ? t('editor.dnd.dropped', { num: place(active.id), over: place(over.id) }) : t('editor.dnd.cancelled', { num: place(active.id) })),
      onDragCancel: ({ active }) => t('editor.dnd.cancelled', { num: place(active.id) }),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `place` reads the ids of this render
    [t, ids.join()],
  );

  // `SortableContext` needs its items in the order they are rendered, so both come from `ids`.
  // Each key serves as React key and as sort id. The drag context is mounted only when there is at
  // least one question.
  return (
    <section id="questions-section" className={card} aria-labelledby="questions-heading">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id="questions-heading" className={sectionHeading}>
          {t('examEditor.questions.title')}
        </h2>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-pressed={previewMath}
            onClick={onTogglePreview}
            className={`${smallButton} ${previewMath ? 'bg-indigo-600 text-white' : 'bg-slate-100 text-slate-700 hover:bg-slate-200'}`}
          >
            <Sigma className="h-4 w-4" aria-hidden />
            {t('math.togglePreview', 'Math')}
          </button>
          <button type="button" onClick={append} className={`${smallButton} bg-indigo-600 text-white hover:bg-indigo-500`}>
            <Plus className="h-4 w-4" aria-hidden />
            {t('examEditor.questions.add')}
          </button>
        </div>
      </div>
      {questions.length === 0 ? (
        <p className="mt-6 rounded-xl border-2 border-dashed border-slate-200 p-8 text-center text-sm text-slate-500">{t('editor.questions.empty')}</p>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={collision}
          onDragEnd={onDragEnd}
          accessibility={{ announcements, screenReaderInstructions: { draggable: t('editor.dnd.instructions') } }}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <ol className="mt-5 space-y-4" data-testid="question-list">
              {ids.map((key, index) => (
                <SortableQuestionCard key={key} sortId={key} index={index} kidsMode={kidsMode} previewMath={previewMath} onRemove={() => remove(index)} />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      )}
    </section>
  );
}

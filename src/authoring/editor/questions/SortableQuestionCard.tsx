/*
 * Wraps a question card in a list item that can be dragged, and passes the card's remaining props
 * straight through.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { QuestionCard } from './QuestionCard';

interface SortableQuestionCardProps {
  /**
   * Must equal the card's entry in the surrounding `SortableContext`, as the drag library matches
   * the two by this id.
   */
  sortId: string;
  index: number;
  kidsMode: boolean;
  previewMath: boolean;
  onRemove: () => void;
}

/** A question card whose handle column alone starts a drag, by pointer or keyboard. */
export function SortableQuestionCard({ sortId, index, ...rest }: SortableQuestionCardProps) {
  const { t } = useTranslation();
  // Two refs are used: the whole item is measured and moved, while the handle is the activator.
  // Listeners go on the handle only, so typing or selecting text in the card's fields does not
  // start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: sortId });
  // `CSS.Translate` leaves out scaling, so cards of different heights are not stretched as they
  // shift. The raised `zIndex` needs the relative position to take effect.
  return (
    <li
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0.3 : 1, zIndex: isDragging ? 50 : undefined, position: 'relative' }}
      className="flex overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm"
      data-question-index={index}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={t('editor.questions.dragHandle', { num: index + 1 })}
        className="flex w-8 shrink-0 cursor-grab touch-none items-center justify-center border-e border-slate-100 bg-slate-50 text-slate-400 hover:bg-indigo-50 hover:text-indigo-600 focus:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-indigo-400 active:cursor-grabbing"
        data-testid="drag-handle"
      >
        <GripVertical className="h-5 w-5" aria-hidden />
      </button>
      <QuestionCard index={index} {...rest} />
    </li>
  );
}

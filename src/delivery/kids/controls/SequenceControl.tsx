/*
 * Shows the cards of an ordering question and lets two of them change places. The order is worked
 * out from the question and the recorded value on each render, so the only local state is the
 * place of a card waiting for its partner. Drag, tap and arrow all end in swap, which clears that
 * mark and records the new order.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useState } from 'react';
import { sequenceOrder, swapPlaces } from '../model/quizPlay';
import type { ControlProps } from './ChoiceControls';
import { ItemFace, tileBase, tileIdle, tileOn } from './ItemFace';

/**
 * Story sequence: cards swap places by drag and drop, by tapping one card then another (phones
 * fire no drag events), or by the arrow buttons on each card (keyboard).
 */
export function SequenceControl({ question, value, onRecord }: ControlProps) {
  const order = sequenceOrder(question, value);
  const [picked, setPicked] = useState<number | null>(null);
  const swap = (a: number, b: number) => {
    setPicked(null);
    // Dropping a card on itself, or tapping it twice, only clears the mark and records no answer.
    if (a !== b) onRecord(swapPlaces(order, a, b));
  };
  // Places start at 0, so the test must be for null. With place 0 picked, tapping place 2 swaps
  // the first and third cards.
  const tap = (place: number) => (picked === null ? setPicked(place) : swap(picked, place));

  return (
    <ol className="space-y-3">
      {order.map((o, place) => (
        <li
          key={o.index}
          draggable
          onDragStart={(e) => e.dataTransfer.setData('dragIdx', String(place))}
          onDragOver={(e) => e.preventDefault()}
          onDrop={(e) => {
            e.preventDefault();
            // Something dragged in from elsewhere carries no dragIdx and gives an empty string.
            // Number('') is 0, so without the check below it would move the first card.
            const from = e.dataTransfer.getData('dragIdx');
            if (from !== '') swap(Number(from), place);
          }}
          className="flex items-stretch gap-2"
        >
          <button type="button" data-testid="story-card" aria-pressed={picked === place} onClick={() => tap(place)} className={`${tileBase} flex flex-1 items-center gap-4 text-start ${picked === place ? tileOn : tileIdle}`}>
            <span aria-hidden className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-white/20 font-black">
              {place + 1}
            </span>
            <span className="flex-1">
              <ItemFace option={o} fallback={place + 1} />
            </span>
          </button>
          <div className="flex flex-col gap-1">
            <button type="button" aria-label={`Move ${place + 1} up`} disabled={place === 0} onClick={() => swap(place, place - 1)} className="flex-1 rounded-xl bg-white/10 px-3 text-white disabled:opacity-30 focus-visible:outline focus-visible:outline-4 focus-visible:outline-yellow-300">
              <ArrowUp aria-hidden className="h-5 w-5" />
            </button>
            <button type="button" aria-label={`Move ${place + 1} down`} disabled={place === order.length - 1} onClick={() => swap(place, place + 1)} className="flex-1 rounded-xl bg-white/10 px-3 text-white disabled:opacity-30 focus-visible:outline focus-visible:outline-4 focus-visible:outline-yellow-300">
              <ArrowDown aria-hidden className="h-5 w-5" />
            </button>
          </div>
        </li>
      ))}
    </ol>
  );
}

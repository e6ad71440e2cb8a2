/*
 * Lets a child match items from two columns, keeping the pairs and a waiting left item as a draft
 * in local state. Every tap or undo goes through change, which stores the next draft from the
 * pairing model and reports to the parent only if the finished pairs differ. Badges and highlights
 * are read from the draft, not from the recorded value.
 */
import { Undo2 } from 'lucide-react';
import { useState } from 'react';
import { chooseLeft, chooseRight, draftFrom, pairNumber, pairingAnswer, undoPair, type PairingDraft } from '../model/pairing';
import type { ControlProps } from './ChoiceControls';
import { ItemFace, tileBase, tileIdle, tileOn } from './ItemFace';

/**
 * The badge picks from these with (n - 1) % 4, so the count here and that 4 must stay equal. Pair
 * 1 is sky and pair 5 is sky again; the number still tells them apart.
 */
const PAIR_COLOURS = ['bg-sky-400', 'bg-lime-400', 'bg-orange-400', 'bg-fuchsia-400'];

/**
 * Picture pairing: a left item, then its right partner. Each item is in one pair at most; picking
 * it again re-pairs it; undo takes back the last step. Only whole pairs are recorded.
 */
export function PairingControl({ question, value, onRecord }: ControlProps) {
  // The recorded value seeds the draft on mount only; later changes to value don't alter it while
  // the control stays mounted.
  const [draft, setDraft] = useState<PairingDraft>(() => draftFrom(value));
  const change = (next: PairingDraft) => {
    const before = pairingAnswer(draft);
    setDraft(next);
    const after = pairingAnswer(next);
    // Joining compares the answers by content, as two separate arrays are never equal by
    // reference. A step that only leaves a left item waiting completes no pair, so nothing is
    // recorded.
    if (after.join() !== before.join()) onRecord(after);
  };

  const badge = (n: number | null) =>
    n !== null && (
      <span className={`absolute -top-3 end-3 flex h-8 w-8 items-center justify-center rounded-full text-base font-black text-slate-900 ${PAIR_COLOURS[(n - 1) % 4]}`}>
        {n}
      </span>
    );

  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-6">
        <div className="space-y-3" role="group" aria-label="Source Units">
          <p className="text-center text-sm font-black uppercase tracking-widest text-indigo-200">Source Units</p>
          {question.left.map((o, i) => {
            const n = pairNumber(draft, 'left', o.index);
            // Tested apart from the pair number, because a waiting item may have none yet; its
            // pulse wins over the paired look.
            const waiting = draft.pending === o.index;
            return (
              <button key={o.index} type="button" aria-pressed={waiting || n !== null} onClick={() => change(chooseLeft(draft, o.index))} className={`${tileBase} relative w-full ${waiting ? 'animate-pulse border-yellow-300 bg-yellow-300/30' : n !== null ? tileOn : tileIdle}`}>
                {badge(n)}
                <ItemFace option={o} fallback={i + 1} />
              </button>
            );
          })}
        </div>
        <div className="space-y-3" role="group" aria-label="Match Units">
          <p className="text-center text-sm font-black uppercase tracking-widest text-indigo-200">Match Units</p>
          {question.right.map((o, i) => {
            const n = pairNumber(draft, 'right', o.index);
            return (
              <button key={o.index} type="button" aria-pressed={n !== null} onClick={() => change(chooseRight(draft, o.index))} className={`${tileBase} relative w-full ${n !== null ? tileOn : tileIdle}`}>
                {badge(n)}
                <ItemFace option={o} fallback={i + 1} />
              </button>
            );
          })}
        </div>
      </div>
      <div className="flex justify-center">
        <button type="button" onClick={() => change(undoPair(draft))} disabled={draft.pending === null && draft.pairs.length === 0} className="inline-flex items-center gap-2 rounded-full border-2 border-white/30 px-5 py-2 font-bold text-white disabled:opacity-40 focus-visible:outline focus-visible:outline-4 focus-visible:outline-yellow-300">
          <Undo2 aria-hidden className="h-5 w-5" /> Undo
        </button>
      </div>
    </div>
  );
}

/**
 * Pairing in progress: whole pairs in the order made (stored left index, stored right index
 * counted within the right column), and a left item waiting for its partner. Each item is in at
 * most one pair; choosing an item again replaces its pair. Only whole pairs are an answer.
 */
import { PAIR_COLUMN } from './quizPlay';

export interface PairingDraft {
  pairs: [number, number][];
  pending: number | null;
}

export const emptyDraft: PairingDraft = { pairs: [], pending: null };

/** The draft a recorded flat list stands for (a stray trailing number is dropped). */
export function draftFrom(recorded: unknown): PairingDraft {
  const list = Array.isArray(recorded) ? recorded.map(Number) : [];
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < list.length; i += 2) pairs.push([list[i], list[i + 1]]);
  return { pairs, pending: null };
}

/** A left item picked: it waits for a right one; its old pair, if any, is undone. */
export function chooseLeft(d: PairingDraft, left: number): PairingDraft {
  if (d.pending === left) return { ...d, pending: null };
  return { pairs: d.pairs.filter(([l]) => l !== left), pending: left };
}

/** A right item picked: with a left item waiting, the pair is made; alone it does nothing. */
export function chooseRight(d: PairingDraft, rightStored: number): PairingDraft {
  if (d.pending === null) return d;
  const right = rightStored - PAIR_COLUMN;
  return { pairs: [...d.pairs.filter(([l, r]) => l !== d.pending && r !== right), [d.pending, right]], pending: null };
}

/** Takes back the waiting pick, else the last pair made. */
export function undoPair(d: PairingDraft): PairingDraft {
  if (d.pending !== null) return { ...d, pending: null };
  return { pairs: d.pairs.slice(0, -1), pending: null };
}

/** The answer sent: whole pairs only, as one flat list. */
export const pairingAnswer = (d: PairingDraft): number[] => d.pairs.flat();

/** The pair number (from 1, in the order made) an item belongs to, or null. */
export function pairNumber(d: PairingDraft, side: 'left' | 'right', stored: number): number | null {
  const i = d.pairs.findIndex(([l, r]) => (side === 'left' ? l === stored : r === stored - PAIR_COLUMN));
  return i < 0 ? null : i + 1;
}

/*
 * Draws the face of one answer tile and holds the class strings tiles share: tileBase for shape
 * and focus, tileIdle and tileOn for the two looks.
 */
import { LatexText } from '../../../shared/ui/LatexText';
import { isPicture, type ShownOption } from '../model/quizPlay';

/** What a tile shows: a picture for an address, else the words, else its number. */
export function ItemFace({ option, fallback }: { option: ShownOption; fallback: number }) {
  if (isPicture(option.text)) return <img src={option.text} alt={`${fallback}`} className="mx-auto max-h-28 rounded-xl object-contain" />;
  // Text made of spaces alone counts as empty, so the tile falls back to its number rather than
  // looking blank.
  if (option.text.trim())
    return (
      <span dir="auto">
        <LatexText text={option.text} />
      </span>
    );
  return <span>{fallback}</span>;
}

export const tileBase =
  'rounded-2xl border-4 px-5 py-4 text-xl font-bold transition focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-yellow-300';
export const tileIdle = 'border-white/15 bg-white/10 text-white hover:bg-white/20';
export const tileOn = 'border-yellow-300 bg-yellow-300/20 text-white';

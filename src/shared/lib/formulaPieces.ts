export type FormulaPiece = { kind: 'text'; text: string } | { kind: 'formula'; formula: string; display: boolean };

/** Formula delimiters in order of precedence: at one position `$$` is taken before `$`. */
const DELIMITERS = [
  { open: '$$', close: '$$', display: true },
  { open: '\\(', close: '\\)', display: false },
  { open: '$', close: '$', display: false },
  { open: '\\[', close: '\\]', display: true },
] as const;

/**
 * Splits a text into plain pieces and formulas. An opening delimiter without its closing one leaves
 * the rest of the text, delimiter included, as plain text.
 */
export function splitFormulas(text: string): FormulaPiece[] {
  const pieces: FormulaPiece[] = [];
  let rest = text;
  while (rest) {
    const starts = DELIMITERS.map((d) => rest.indexOf(d.open)).filter((i) => i >= 0);
    if (!starts.length) break;
    const at = Math.min(...starts);
    if (at > 0) pieces.push({ kind: 'text', text: rest.slice(0, at) });
    const d = DELIMITERS.find((x) => rest.startsWith(x.open, at))!;
    const from = at + d.open.length;
    const end = rest.indexOf(d.close, from);
    if (end < 0) {
      // The unclosed delimiter and what follows read on as the text before it.
      const last = pieces.at(-1);
      if (at > 0 && last?.kind === 'text') {
        last.text += rest.slice(at);
        rest = '';
      } else {
        rest = rest.slice(at);
      }
      break;
    }
    pieces.push({ kind: 'formula', formula: rest.slice(from, end), display: d.display });
    rest = rest.slice(end + d.close.length);
  }
  if (rest) pieces.push({ kind: 'text', text: rest });
  return pieces;
}

import katex from 'katex';
import { useMemo } from 'react';
import 'katex/dist/katex.min.css';
import { splitFormulas } from '../lib/formulaPieces';

/** The renderer's markup for one formula, or null when it cannot read it. Trust stays off: no links, no classes, no styles from the text. */
function typeset(formula: string, displayMode: boolean): string | null {
  try {
    return katex.renderToString(formula, { displayMode, throwOnError: true, trust: false });
  } catch {
    return null;
  }
}

/**
 * A text with formulas between `$$`, `\(`, `$` or `\[` delimiters typeset. Everything else, and any
 * formula the renderer rejects, is shown as plain text; only the renderer's own output is markup.
 */
export function LatexText({ text }: { text: string | readonly string[] | null | undefined }) {
  const joined = Array.isArray(text) ? text.join('') : String(text ?? '');
  // Screens with a running clock redraw every second; typeset each text once.
  const pieces = useMemo(
    () => splitFormulas(joined).map((p) => (p.kind === 'formula' ? { ...p, html: typeset(p.formula, p.display) } : p)),
    [joined],
  );
  return (
    <span className="latex-text">
      {pieces.map((piece, i) => {
        if (piece.kind === 'text') return <span key={i}>{piece.text}</span>;
        if (piece.html === null) return <span key={i}>{piece.formula}</span>;
        return <span key={i} className={piece.display ? 'latex-display' : 'latex-inline'} dangerouslySetInnerHTML={{ __html: piece.html }} />;
      })}
    </span>
  );
}

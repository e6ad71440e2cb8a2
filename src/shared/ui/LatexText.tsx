import katex from 'katex';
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
  return (
    <span className="latex-text">
      {splitFormulas(joined).map((piece, i) => {
        if (piece.kind === 'text') return <span key={i}>{piece.text}</span>;
        const html = typeset(piece.formula, piece.display);
        if (html === null) return <span key={i}>{piece.formula}</span>;
        return <span key={i} className={piece.display ? 'latex-display' : 'latex-inline'} dangerouslySetInnerHTML={{ __html: html }} />;
      })}
    </span>
  );
}

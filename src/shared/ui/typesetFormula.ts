import katex from 'katex';
import 'katex/dist/katex.min.css';

/** The renderer's markup for one formula, or null when it cannot read it. Trust stays off: no links, no classes, no styles from the text. */
export function typesetFormula(formula: string, displayMode: boolean): string | null {
  try {
    return katex.renderToString(formula, { displayMode, throwOnError: true, trust: false });
  } catch {
    return null;
  }
}

import { useEffect, useMemo, useState } from 'react';
import { splitFormulas } from '../lib/formulaPieces';

type Typeset = typeof import('./typesetFormula').typesetFormula;

// The renderer is heavy: it is fetched the first time a text holds a formula, never with the page.
let typeset: Typeset | null = null;
let loading: Promise<Typeset> | null = null;

/** Loads the formula renderer once; a failed fetch is tried again by the next text that needs it. */
export function loadTypesetter(): Promise<Typeset> {
  if (typeset) return Promise.resolve(typeset);
  return (loading ??= import('./typesetFormula').then(
    (m) => (typeset = m.typesetFormula),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}

/**
 * A text with formulas between `$$`, `\(`, `$` or `\[` delimiters typeset. Everything else, and any
 * formula the renderer rejects, is shown as plain text; only the renderer's own output is markup.
 * Until the renderer has arrived, formulas show as their plain content.
 */
export function LatexText({ text }: { text: string | readonly string[] | null | undefined }) {
  const joined = Array.isArray(text) ? text.join('') : String(text ?? '');
  const split = useMemo(() => splitFormulas(joined), [joined]);
  const hasFormula = split.some((p) => p.kind === 'formula');
  const [render, setRender] = useState<Typeset | null>(() => typeset);
  useEffect(() => {
    if (!hasFormula || render) return;
    let live = true;
    loadTypesetter().then(
      (fn) => live && setRender(() => fn),
      (err: unknown) => console.error('Could not load the formula renderer:', err),
    );
    return () => {
      live = false;
    };
  }, [hasFormula, render]);
  // Screens with a running clock redraw every second; typeset each text once.
  const pieces = useMemo(
    () => split.map((p) => (p.kind === 'formula' ? { ...p, html: render ? render(p.formula, p.display) : null } : p)),
    [split, render],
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

import { useEffect } from 'react';

/**
 * For pages whose texts are English in every language: each line takes its direction from its own
 * text, so punctuation stays where English puts it while the page itself runs right to left in Arabic.
 * Lists run left to right outright, or their bullets would stand at the far right of English lines.
 */
export const englishLines = '[&_:is(p,h1,h2,h3,li,label,span,a)]:[unicode-bidi:plaintext] [&_:is(ul,ol)]:[direction:ltr]';

/** A page opened by a link starts at its top, wherever the page before it was scrolled to. */
export function useStartAtTop(key?: string): void {
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [key]);
}

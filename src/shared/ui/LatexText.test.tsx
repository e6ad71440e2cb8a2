/*
 * Checks how text with formulas reaches the page: delimited pieces become KaTeX markup, everything
 * else stays literal text. The first suite covers the time before the renderer has loaded, so it
 * works on its own module copy. The second loads the renderer up front and can assert right after
 * render.
 */
import { render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LatexText, loadTypesetter } from './LatexText';

describe('LatexText before its renderer has arrived', () => {
  it('shows the formulas as plain text, never as markup, then typesets them', async () => {
    // The loaded renderer lives in module-level variables, so only a fresh import is sure to start
    // without it.
    vi.resetModules();
    const fresh = await import('./LatexText');
    const { container } = render(<fresh.LatexText text={'<b>x</b> is $\\pi r^2$'} />);
    // No await since render, so the renderer's import cannot have settled yet.
    expect(container.querySelector('.katex, b')).toBeNull();
    expect(container.textContent).toBe('<b>x</b> is \\pi r^2');
    await waitFor(() => expect(container.querySelectorAll('.latex-inline .katex')).toHaveLength(1));
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('LatexText', () => {
  // LatexText takes its initial state from the loaded renderer, so the first render already
  // typesets.
  beforeAll(() => loadTypesetter());

  it('typesets formulas inline or as a block and keeps the words around them', () => {
    const { container } = render(<LatexText text="Area is $\pi r^2$ and $$E=mc^2$$" />);
    expect(container.textContent).toContain('Area is ');
    expect(container.querySelectorAll('.latex-inline .katex')).toHaveLength(1);
    expect(container.querySelectorAll('.latex-display .katex-display')).toHaveLength(1);
  });

  it('shows a formula the renderer rejects as its plain content', () => {
    // The brace never closes, so KaTeX throws, typesetFormula returns null and the formula's
    // source is shown without its delimiters.
    const { container } = render(<LatexText text="before $\frac{1$ after" />);
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.textContent).toBe('before \\frac{1 after');
  });

  it('never reads markup in the text', () => {
    const text = '<img src=x onerror="window.__pwned=1"> & <b>bold</b> $x$';
    const { container } = render(<LatexText text={text} />);
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
    expect(container.textContent?.startsWith('<img src=x onerror="window.__pwned=1"> & <b>bold</b> ')).toBe(true);
  });

  // Each selector matches what the command could create if KaTeX ran with trust on.
  it.each([
    ['a link', '$\\href{javascript:alert(1)}{click}$', 'a'],
    ['a raw URL', '$\\url{javascript:alert(1)}$', 'a'],
    ['an image', '$\\includegraphics{https://evil.test/x.png}$', 'img'],
    ['an HTML class', '$\\htmlClass{evil}{x}$', '.evil'],
    ['an HTML id', '$\\htmlId{evil}{x}$', '#evil'],
    ['a style', '$\\htmlStyle{background:url(https://evil.test)}{x}$', '[style*="evil"]'],
    ['a data attribute', '$\\htmlData{foo=bar}{x}$', '[data-foo]'],
  ])('gives a formula no %s', (_name, text, selector) => {
    const { container } = render(<LatexText text={text} />);
    expect(container.querySelector(selector)).toBeNull();
  });

  it('joins a list of texts without a separator', () => {
    // Joined first, the pieces give "a $x$ b" with one formula; taken separately, neither holds a
    // closed pair.
    const { container } = render(<LatexText text={['a $x', '$ b']} />);
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
    expect(container.textContent?.startsWith('a ')).toBe(true);
  });
});

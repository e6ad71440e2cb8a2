import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

interface RevealProps {
  children: ReactNode;
  className?: string;
  /** Where the block comes from, in px (x, y) and its starting scale. */
  x?: number;
  y?: number;
  scale?: number;
  delay?: number;
  duration?: number;
  /** Enter at once when the page is shown instead of when scrolled into view. */
  onMount?: boolean;
  as?: 'div' | 'li' | 'section';
}

let shared: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

/** One observer for every block of the page; each block is told once, the first time it shows. */
function whenFirstInView(el: Element, cb: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    cb();
    return () => {};
  }
  shared ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        waiting.get(e.target)?.();
        waiting.delete(e.target);
        shared?.unobserve(e.target);
      }
    },
    { rootMargin: '0px 0px -40px 0px' },
  );
  waiting.set(el, cb);
  shared.observe(el);
  return () => {
    waiting.delete(el);
    shared?.unobserve(el);
  };
}

/** A block that fades in from a small offset once, the first time it scrolls into view. */
export function Reveal({ children, className = '', x = 0, y = 20, scale = 1, delay = 0, duration = 0.6, onMount = false, as: Tag = 'div' }: RevealProps) {
  const ref = useRef<HTMLElement>(null);
  const [shown, setShown] = useState(onMount);
  useEffect(() => {
    if (onMount || !ref.current) return;
    return whenFirstInView(ref.current, () => setShown(true));
  }, [onMount]);
  const style = { '--rx': `${x}px`, '--ry': `${y}px`, '--rs': scale, animationDelay: `${delay}s`, animationDuration: `${duration}s` } as CSSProperties;
  return (
    <Tag ref={ref as never} className={`reveal ${shown ? 'reveal-in' : ''} ${className}`} style={style}>
      {children}
    </Tag>
  );
}

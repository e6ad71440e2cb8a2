import { useEffect, useRef } from 'react';

/** A marker at the end of a list that scrolls smoothly into view whenever the list changes. */
export function useScrollToEnd(list: unknown) {
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [list]);
  return end;
}

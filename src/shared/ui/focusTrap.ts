interface TabKey {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/**
 * Keyboard focus stays inside an open dialog: Tab past the last item wraps to the first, and back.
 * `lead` is a control outside the container that belongs to the loop (a drawer's own toggle).
 */
export function keepTabInside(e: TabKey, container: HTMLElement | null, focusable: string, lead?: HTMLElement | null): void {
  if (e.key !== 'Tab' || !container) return;
  const items = [...(lead ? [lead] : []), ...container.querySelectorAll<HTMLElement>(focusable)];
  if (!items.length) return;
  const [first, last] = [items[0], items[items.length - 1]];
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

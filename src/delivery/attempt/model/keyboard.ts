/** What a key press on the taking screen does; null leaves the key to the browser. */
export type KeyAction =
  | { kind: 'previous' }
  | { kind: 'next' }
  | { kind: 'flag' }
  | { kind: 'save' }
  | { kind: 'submit' }
  | { kind: 'map' }
  | { kind: 'close' }
  | { kind: 'help' }
  | { kind: 'choose'; option: number };

export interface KeyContext {
  key: string;
  ctrlOrMeta: boolean;
  /** The focus is in a field, which keeps its keys. */
  inField: boolean;
  viewMode: 'single' | 'list';
  index: number;
  count: number;
  /** Options of the current question when it is a multiple-choice one, else null. */
  choiceCount: number | null;
}

export function keyAction(c: KeyContext): KeyAction | null {
  if (c.inField) return null;
  const single = c.viewMode === 'single';
  switch (c.key) {
    case 'ArrowLeft':
      return single && c.index > 0 ? { kind: 'previous' } : null;
    case 'ArrowRight':
      return single && c.index < c.count - 1 ? { kind: 'next' } : null;
    // In the list view no question is current: these would change one the student cannot see.
    case ' ':
      return single && c.index < c.count ? { kind: 'flag' } : null;
    case 'Enter':
      return c.ctrlOrMeta ? { kind: 'submit' } : null;
    case 'g':
    case 'G':
      return { kind: 'map' };
    case 'Escape':
      return { kind: 'close' };
    case '?':
      return { kind: 'help' };
    case 's':
      return c.ctrlOrMeta ? { kind: 'save' } : null;
    case '1':
    case '2':
    case '3':
    case '4': {
      const option = Number(c.key) - 1;
      return single && c.choiceCount !== null && option < c.choiceCount ? { kind: 'choose', option } : null;
    }
    default:
      return null;
  }
}

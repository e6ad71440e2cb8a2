import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { storageKeys } from '../../shared/lib/storageKeys';
import { useDyslexiaFont } from '../aids/useDyslexiaFont';

export type FontSize = 'normal' | 'large' | 'xlarge';

interface Flags {
  menuOpen: boolean;
  a11yOpen: boolean;
  calcOpen: boolean;
  padOpen: boolean;
  padMinimised: boolean;
  helpOpen: boolean;
  zenMode: boolean;
  fontSize: FontSize;
  highContrast: boolean;
}

const closed: Flags = { menuOpen: false, a11yOpen: false, calcOpen: false, padOpen: false, padMinimised: false, helpOpen: false, zenMode: false, fontSize: 'normal', highContrast: false };

export interface ToolsState extends Flags {
  set(change: Partial<Flags>): void;
  dyslexiaFont: boolean;
  toggleDyslexiaFont(): void;
  clearScratchpad(): void;
}

export const FONT_SIZES: Record<FontSize, string> = { normal: '1rem', large: '1.25rem', xlarge: '1.5rem' };

const SAVE_AFTER_MS = 500;

/**
 * The taking screen's aids: every panel starts closed; only the dyslexia font and the scratchpad's
 * text outlive the view. The scratchpad is written 500 ms after its last change, an emptied text not
 * at all (only "Clear" removes it).
 */
export function useTools(examId: string, scratchpad: string, setScratchpad: (text: string) => void): ToolsState {
  const [flags, setFlags] = useState(closed);
  const { isDyslexiaFont, toggleDyslexiaFont } = useDyslexiaFont();
  const set = useCallback((change: Partial<Flags>) => setFlags((f) => ({ ...f, ...change })), []);

  // The stored notes come back when the view opens, unless the attempt brought its own.
  const setRef = useRef(setScratchpad);
  setRef.current = setScratchpad;
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    try {
      const stored = localStorage.getItem(storageKeys.examScratchpad(examId));
      if (stored && !scratchpad) setRef.current(stored);
    } catch {
      // Unreadable storage: the pad starts empty.
    }
  }, [examId, scratchpad]);

  useEffect(() => {
    if (!scratchpad) return;
    const timer = setTimeout(() => {
      try {
        localStorage.setItem(storageKeys.examScratchpad(examId), scratchpad);
      } catch {
        // A full storage keeps the notes in the attempt only.
      }
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [examId, scratchpad]);

  const clearScratchpad = useCallback(() => {
    setRef.current('');
    localStorage.removeItem(storageKeys.examScratchpad(examId));
  }, [examId]);

  return useMemo(
    () => ({ ...flags, set, dyslexiaFont: isDyslexiaFont, toggleDyslexiaFont, clearScratchpad }),
    [flags, set, isDyslexiaFont, toggleDyslexiaFont, clearScratchpad],
  );
}

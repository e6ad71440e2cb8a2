/*
 * Frames the bank screen's forms as a modal with a title bar, and takes care of focus and closing.
 * Focus moves into the box on mount and returns to where it was on unmount, so the parent has to
 * unmount the dialog in answer to `onClose`; the component keeps no open state itself. The class
 * strings at the end give forms a common look.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from '../../locales';
import { keepTabInside } from '../../shared/ui/focusTrap';

interface BankDialogProps {
  /**
   * Prefix for the heading's DOM id, which `aria-labelledby` points to: `share` gives
   * `share-title`. It must be unique on the page.
   */
  id: string;
  title: string;
  subtitle: string;
  onClose: () => void;
  /**
   * Placed under the header in a box limited to 92vh that hides overflow, so tall content has to
   * scroll by itself.
   */
  children: ReactNode;
}

/**
 * Links and `tabindex` elements do not match; content that relies on them needs this selector
 * extended.
 */
const focusable = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

/** A modal of the bank screen: Escape, the close button and the backdrop close it; Tab stays inside. */
export function BankDialog({ id, title, subtitle, onClose, children }: BankDialogProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Must be read before the next line moves the focus. The empty dependency list keeps later
    // renders from pulling focus back to the first field.
    const previous = document.activeElement as HTMLElement | null;
    // Buttons are left out because the close button comes first in the markup and would otherwise
    // take the focus.
    box.current?.querySelector<HTMLElement>('input, textarea, select')?.focus();
    return () => previous?.focus?.();
  }, []);
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-slate-900/50 p-4" role="presentation" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // Keeps the key from reaching React handlers further up, which could close something
            // else as well.
            e.stopPropagation();
            onClose();
          }
          keepTabInside(e, box.current, focusable);
        }}
        className="flex max-h-[92vh] w-full max-w-xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-slate-100 p-5">
          <div className="min-w-0">
            <h2 id={`${id}-title`} className="text-xl font-bold text-slate-900">
              {title}
            </h2>
            <p className="truncate text-sm text-slate-500">{subtitle}</p>
          </div>
          <button type="button" onClick={onClose} aria-label={t('editor.bank.close')} className="rounded-lg p-1 text-slate-500 hover:bg-slate-100">
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export const field = 'w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';
export const label = 'mb-1 block text-sm font-semibold text-slate-700';
export const primary = 'inline-flex items-center justify-center gap-2 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-500 disabled:opacity-60';

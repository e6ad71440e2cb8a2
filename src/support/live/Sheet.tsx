/*
 * Lays a titled dialog with scrolling content over the bottom of the page on screens below the lg
 * breakpoint. The parent owns whether it is open by mounting or unmounting it; the backdrop, the X
 * button and Escape all just call onClose.
 */
import { X } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';

interface SheetProps {
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
  testId?: string;
}

/** A bottom sheet for narrow screens: at most 85 % of the height, behind it a dimmed backdrop that closes it. */
export function Sheet({ title, closeLabel, onClose, children, testId }: SheetProps) {
  // Listens on window, so Escape works wherever the focus is. A changed onClose swaps the
  // listener, which keeps it from calling an outdated callback.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    // Removal needs the same function reference that was added.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="fixed inset-0 z-40 lg:hidden" data-testid={testId}>
      <button type="button" className="absolute inset-0 bg-black/40" aria-label={closeLabel} onClick={onClose} tabIndex={-1} />
      <section role="dialog" aria-modal="true" aria-label={title} className="absolute inset-x-0 bottom-0 flex max-h-[85vh] flex-col rounded-t-2xl bg-white shadow-2xl">
        <div className="flex items-center justify-between border-b px-4 py-3 border-gray-200">
          <h2 className="font-semibold text-gray-900">{title}</h2>
          <button type="button" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100 focus-visible:ring-2 focus-visible:ring-indigo-400" aria-label={closeLabel}>
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <div className="overflow-y-auto">{children}</div>
      </section>
    </div>
  );
}

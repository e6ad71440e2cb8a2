import { useEffect, useId, useRef, type ReactNode } from 'react';
import { keepTabInside } from '../../shared/ui/focusTrap';

interface ModalProps {
  /** The dialog's accessible name comes from its heading. */
  title: ReactNode;
  onClose?: () => void;
  /** A click on the dimmed area closes only where the dialog allows it. */
  closeOnBackdrop?: boolean;
  className?: string;
  children: ReactNode;
  labelledBy?: string;
}

/**
 * A dialog over a dimmed page: focus moves into it and comes back to where it was, Tab stays
 * inside, Escape closes it when it has a close action.
 */
export function Modal({ title, onClose, closeOnBackdrop = false, className = '', children }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const headingId = useId();

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = panel.current?.querySelector<HTMLElement>('[data-autofocus], button, [href], input');
    first?.focus();
    return () => before?.focus?.();
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape' && onClose) {
      e.stopPropagation();
      onClose();
      return;
    }
    keepTabInside(e, panel.current, 'button:not([disabled]), [href], input, [tabindex="0"]');
  };

  return (
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/60 p-0 backdrop-blur-sm sm:items-center sm:p-4"
      onMouseDown={(e) => {
        if (closeOnBackdrop && onClose && e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        onKeyDown={onKeyDown}
        className={`max-h-[92vh] w-full overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl ${className}`}
      >
        <div id={headingId} className="sr-only">
          {title}
        </div>
        {children}
      </div>
    </div>
  );
}

/*
 * Provides the basic visual pieces the exam screens are built from. They keep no state: callers
 * pass content, handlers and, for cards and buttons, extra classes that are added to the built-in
 * ones.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';

/**
 * Takes at least the full height of the window, so it suits a whole page rather than a spot inside
 * one.
 */
export function Spinner({ label }: { label?: string }) {
  return (
    <div role="status" className="flex min-h-screen flex-col items-center justify-center gap-3 bg-slate-50 text-slate-600">
      <span aria-hidden className="h-10 w-10 animate-spin rounded-full border-4 border-indigo-200 border-t-indigo-600" />
      {label && <span className="text-sm">{label}</span>}
    </div>
  );
}

export function Card({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`rounded-2xl border border-slate-200 bg-white p-6 shadow-sm ${className}`}>{children}</div>;
}

type Tone = 'primary' | 'plain' | 'danger';
/**
 * The `Record` type makes a new tone without classes a compile error.
 */
const tones: Record<Tone, string> = {
  primary: 'bg-indigo-600 text-white hover:bg-indigo-700 disabled:bg-indigo-300',
  plain: 'border border-slate-300 bg-white text-slate-700 hover:bg-slate-50 disabled:text-slate-300',
  danger: 'bg-red-600 text-white hover:bg-red-700 disabled:bg-red-300',
};

/**
 * `type` stands before the spread, so a caller can ask for a submit button, while the default
 * never submits a surrounding form. `className` stands after it, so the base classes cannot be
 * lost.
 */
export function Button({ tone = 'primary', className = '', ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { tone?: Tone }) {
  return (
    <button
      type="button"
      {...rest}
      className={`inline-flex items-center justify-center gap-2 rounded-xl px-4 py-2.5 font-semibold transition focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 focus-visible:ring-offset-2 disabled:cursor-not-allowed ${tones[tone]} ${className}`}
    />
  );
}

/** A modal panel over a dimmed page; Escape and the backdrop close it. */
export function Modal({ title, onClose, children, labelledBy }: { title: ReactNode; onClose: () => void; children: ReactNode; labelledBy: string }) {
  // The key handler needs focus inside the modal, which is why dialogs focus a button on opening.
  // The backdrop is a sibling of the panel, so clicks in the panel do not close it.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4" onKeyDown={(e) => e.key === 'Escape' && onClose()}>
      <div className="absolute inset-0 bg-black/40" onClick={onClose} aria-hidden />
      <div role="dialog" aria-modal="true" aria-labelledby={labelledBy} className="relative max-h-[90vh] w-full max-w-lg overflow-auto rounded-2xl bg-white p-6 shadow-xl">
        <h2 id={labelledBy} className="mb-4 flex items-center gap-2 text-lg font-bold text-slate-900">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

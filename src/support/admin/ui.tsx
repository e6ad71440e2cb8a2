/*
 * Keeps the look of the admin screens in one place as Tailwind class strings and small stateless
 * pieces. Nothing here fetches or holds data; callers pass in texts that are already translated.
 */
import type { ReactNode } from 'react';

// Small pieces the admin screens share.
export const inputClass =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';
/**
 * The disabled: variants react to the button's own disabled attribute, so callers need no extra
 * class for that state.
 */
export const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white hover:bg-indigo-700 focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400 disabled:cursor-not-allowed disabled:opacity-50';
export const secondaryButton =
  'inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400';

/**
 * A falsy title leaves out the heading altogether. className is appended to the fixed classes, but
 * when two Tailwind utilities conflict, the stylesheet's order decides, not the position in this
 * string.
 */
export function Panel({ title, children, className = '' }: { title?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={`rounded-2xl border border-slate-200 bg-white p-5 shadow-sm ${className}`}>
      {title && <h2 className="mb-4 text-lg font-bold text-slate-900">{title}</h2>}
      {children}
    </section>
  );
}

/**
 * role="status" lets screen readers announce the label, while the turning circle is hidden from
 * them.
 */
export function Spinner({ label }: { label: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-3 py-10 text-sm text-slate-500">
      <span aria-hidden className="h-6 w-6 animate-spin rounded-full border-2 border-indigo-200 border-t-indigo-600" />
      {label}
    </div>
  );
}

/** A browser-local date and time, or the fallback for a missing one. */
export const localDateTime = (iso: string | null | undefined, fallback: string) => (iso ? new Date(iso).toLocaleString() : fallback);

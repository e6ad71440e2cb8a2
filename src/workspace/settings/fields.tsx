/*
 * Shared building blocks for the settings forms: a labelled input, a titled card, a busy indicator
 * and the class strings for inputs and the main button.
 */
import type { InputHTMLAttributes, ReactNode } from 'react';

export const inputClass =
  'w-full rounded-xl border border-slate-200 bg-white px-4 py-2.5 text-slate-900 shadow-sm outline-none transition focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200 disabled:bg-slate-100 disabled:text-slate-500';

/** A labelled input; the label names the field for screen readers and takes the click. */
export function Field({ label, hint, ...input }: { label: string; hint?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  // The caller's attributes are spread after `className`, so a `className` passed in replaces the
  // default styling and is not added to it. The hint sits inside the label and thus becomes part
  // of the text that names the input.
  return (
    <label className="block">
      <span className="mb-1.5 block text-sm font-semibold text-slate-700">{label}</span>
      <input className={inputClass} {...input} />
      {hint && <span className="mt-1 block text-xs text-slate-500">{hint}</span>}
    </label>
  );
}

/**
 * Hidden from screen readers, so a button that shows it still needs its text. The ring is white
 * and needs a coloured background to be visible.
 */
export function Spinner() {
  return <span aria-hidden className="h-4 w-4 animate-spin rounded-full border-2 border-white/40 border-t-white" />;
}

export function Card({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <section className="rounded-3xl border border-slate-100 bg-white p-6 shadow-sm sm:p-8">
      <h2 className="mb-6 flex items-center gap-2 text-xl font-bold text-slate-900">
        <span className="text-indigo-600">{icon}</span>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The `disabled:` classes fade the button and change the cursor, so callers only have to set
 * `disabled` while a request runs.
 */
export const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-xl bg-indigo-600 px-5 py-2.5 font-semibold text-white shadow hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60';

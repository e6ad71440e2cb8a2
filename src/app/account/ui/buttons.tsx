/*
 * Provides two full-width buttons and a labelled divider; both buttons build on the same base
 * classes and add their own colours.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './AuthLayout';

const base =
  'inline-flex w-full items-center justify-center gap-2 rounded-xl px-4 py-2.5 font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-600 disabled:cursor-not-allowed disabled:opacity-60';

/**
 * While busy, the spinner and busyText take the place of the children. Busy alone does not disable
 * the button; a caller who wants clicks blocked passes disabled too.
 */
export function PrimaryButton({ busy, busyText, children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { busy?: boolean; busyText?: ReactNode }) {
  // The caller's props are spread first, so the className and aria-busy set here win.
  return (
    <button
      {...rest}
      className={`${base} bg-gradient-to-r from-indigo-600 to-violet-600 text-white shadow-md shadow-indigo-200 hover:from-indigo-700 hover:to-violet-700`}
      aria-busy={busy || undefined}
    >
      {busy && <Spinner />}
      {busy ? busyText : children}
    </button>
  );
}

/**
 * No type is set, so inside a form a click submits unless the caller passes type="button".
 */
export function SecondaryButton({ children, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button {...rest} className={`${base} border border-slate-300 bg-white text-slate-700 hover:bg-slate-50`}>
      {children}
    </button>
  );
}

export function Divider({ label }: { label: string }) {
  return (
    <div className="my-6 flex items-center gap-3 text-xs font-medium uppercase text-slate-400">
      <span className="h-px flex-1 bg-slate-200" />
      {label}
      <span className="h-px flex-1 bg-slate-200" />
    </div>
  );
}

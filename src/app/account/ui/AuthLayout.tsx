import type { ReactNode } from 'react';
import { Logo } from '../../../shared/ui/Logo';

/** The sign-in pages' frame: a soft background and one centred card. */
export function AuthLayout({ screen, children, footer, top }: { screen: string; children: ReactNode; footer?: ReactNode; top?: ReactNode }) {
  // The blurred circles are hidden from screen readers and let clicks through, and the clipped
  // overflow on main keeps them from causing scrollbars. Start and end offsets swap sides in a
  // right-to-left page.
  return (
    <main data-screen={screen} className="relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-gradient-to-br from-indigo-50 via-white to-violet-50 px-4 py-10">
      <div aria-hidden className="pointer-events-none absolute -top-32 -start-32 h-80 w-80 rounded-full bg-indigo-200/40 blur-3xl" />
      <div aria-hidden className="pointer-events-none absolute -bottom-32 -end-32 h-80 w-80 rounded-full bg-violet-200/40 blur-3xl" />
      {top && <div className="absolute top-4 start-4 z-10">{top}</div>}
      <div className="relative w-full max-w-md rounded-3xl border border-white/70 bg-white/90 p-8 shadow-xl shadow-indigo-100 backdrop-blur">
        {children}
      </div>
      {footer && <div className="relative mt-6 text-center text-xs text-slate-400">{footer}</div>}
    </main>
  );
}

export function AuthHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="mb-6 flex flex-col items-center gap-3 text-center">
      <Logo size="lg" />
      <h1 className="text-2xl font-extrabold text-slate-900">{title}</h1>
      {children && <div className="text-sm text-slate-600">{children}</div>}
    </div>
  );
}

/**
 * The passed className replaces the default size instead of adding to it, so a caller who sets one
 * must include height and width. The transparent edge is what makes the turning visible.
 */
export function Spinner({ className = 'h-4 w-4' }: { className?: string }) {
  return (
    <span
      aria-hidden
      className={`inline-block animate-spin rounded-full border-2 border-current border-e-transparent ${className}`}
    />
  );
}

export function FooterLine() {
  return <>© {new Date().getFullYear()} Lumora</>;
}

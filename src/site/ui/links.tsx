/*
 * Shared link markup and button class strings, which give the site's links and buttons one look.
 */
import type { ReactNode } from 'react';

/** A link that leaves for another address in a new tab and tells it nothing of this page. */
export function ExternalLink({ href, className, children }: { href: string; className?: string; children: ReactNode }) {
  // `noopener` leaves the new tab without a `window.opener`, and `noreferrer` keeps the Referer
  // header from being sent.
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className={className}>
      {children}
    </a>
  );
}

export const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-full bg-gradient-to-r from-indigo-600 to-violet-600 px-7 py-3.5 font-bold text-white shadow-lg shadow-indigo-500/25 transition hover:shadow-xl hover:shadow-indigo-500/40 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500 active:scale-[0.98]';
/**
 * Border and text share one colour through `border-current`, so the caller's text colour sets
 * both.
 */
export const outlineButton =
  'inline-flex items-center justify-center gap-2 rounded-full border-2 border-current px-7 py-3 font-bold transition hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500';

/*
 * Supplies the common layout for legal pages and the small pieces their content is built from. A
 * page wraps its content in the frame, which adds the header and the card, and fills it with icon
 * cards and the contact link. The frame's name both feeds useStartAtTop and marks the root element
 * as data-screen.
 */
import { ArrowLeft, Mail } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { Logo } from '../../shared/ui/Logo';
import { contactEmail, contactHref } from '../ui/contact';
import { englishLines, useStartAtTop } from '../ui/fixedEnglish';

/**
 * Lists just the props IconTile passes, so any component accepting these two can serve as an icon.
 */
type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/** The header bar and the one content card every legal page shares. */
export function LegalFrame({ name, children }: { name: string; children: ReactNode }) {
  const navigate = useNavigate();
  useStartAtTop(name);
  // The brand button goes to the home route, whereas Back follows the browser history: it may
  // leave the site, and does nothing when there is no earlier entry.
  return (
    <div data-screen={name} className={`min-h-screen bg-slate-50 text-slate-800 ${englishLines}`}>
      <header className="sticky top-0 z-30 border-b border-slate-200 bg-white/90 backdrop-blur">
        <div className="mx-auto flex max-w-5xl items-center justify-between px-4 py-3 sm:px-6">
          <button type="button" onClick={() => navigate('/')} className="flex items-center gap-2 rounded-lg focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500" aria-label="Lumora for Rezeza">
            <Logo size="sm" showText={false} />
            <span className="text-xl font-extrabold text-indigo-600">Lumora</span>
            <span className="font-light text-slate-500">for Rezeza</span>
          </button>
          <button type="button" onClick={() => window.history.back()} className="inline-flex items-center gap-2 rounded-full px-4 py-2 font-semibold text-slate-600 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-indigo-500">
            <ArrowLeft aria-hidden className="h-4 w-4 rtl:rotate-180" /> Back
          </button>
        </div>
      </header>
      <main className="mx-auto max-w-4xl px-4 py-10 sm:px-6 sm:py-14">
        <div className="rounded-3xl bg-white p-6 shadow-xl shadow-slate-200/60 sm:p-12">{children}</div>
      </main>
    </div>
  );
}

/**
 * A given tint replaces the default entirely, so it should set both background and text colour.
 */
export function IconTile({ icon: I, tint = 'bg-indigo-50 text-indigo-600' }: { icon: Icon; tint?: string }) {
  return (
    <span className={`inline-flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
      <I aria-hidden className="h-6 w-6" />
    </span>
  );
}

/** One numbered card: icon, "n. Label" and its paragraph. */
export function LegalCard({ icon, heading, children }: { icon: Icon; heading: string; children: ReactNode }) {
  // The number has to be part of heading; none is added here. Children land inside a paragraph, so
  // pass text or inline elements: a div or list is not valid there.
  return (
    <section className="flex gap-4 rounded-2xl border border-slate-100 p-5 sm:p-6">
      <IconTile icon={icon} />
      <div>
        <h2 className="text-lg font-bold text-slate-900">{heading}</h2>
        <p className="mt-2 leading-relaxed text-slate-600">{children}</p>
      </div>
    </section>
  );
}

export function ContactLink() {
  // dir="ltr" keeps the address in its normal order inside right-to-left text.
  return (
    <a href={contactHref} className="inline-flex items-center gap-2 font-semibold text-indigo-600 hover:text-indigo-800">
      <Mail aria-hidden className="h-4 w-4" />
      <span dir="ltr">{contactEmail}</span>
    </a>
  );
}

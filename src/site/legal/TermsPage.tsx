/*
 * Renders the terms of service: an introduction, numbered cards, shortcuts to the two related
 * policies and a contact block. The clauses sit in a module constant because they never change,
 * while the shortcut tiles are built during render. Card numbers are computed from position
 * instead of being stored with the text. The one interaction handled here is a click on a tile,
 * which hands its path to the router and changes the page without a full reload.
 */
import { ArrowRight, BookOpen, Building2, CheckCircle2, FileText, Gavel, HelpCircle, KeyRound, Receipt, Scale, ScrollText, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useNavigate } from 'react-router-dom';
import { ContactLink, IconTile, LegalCard, LegalFrame } from './LegalFrame';

/**
 * Labels carry no number, because the page puts `i + 1` in front: index 0 becomes "1. Definitions
 * & Legal Entity" and index 7 "8. Governing Law & Jurisdiction". Inserting a clause therefore
 * renumbers all later ones without further edits, but any outside text that cites a clause by
 * number would then point to the wrong one. The label alone is the React key, so it has to be
 * unique, and a card keeps its identity when its number changes.
 */
const terms = [
  { icon: Building2, label: 'Definitions & Legal Entity', text: '"Lumora", "we" and "us" mean the operator of the Lumora for Rezeza platform. "Tutor" means a person or organisation that creates exams; "Student" means anyone who sits an exam or quiz; "Service" means the website, the applications and every feature offered through them.' },
  { icon: CheckCircle2, label: 'Acceptance of Agreement', text: 'By creating an account or using the Service you accept these terms. If you use the Service for an organisation, you confirm that you may accept them on its behalf. If you do not agree, do not use the Service.' },
  { icon: BookOpen, label: 'Service Scope & Role', text: 'Lumora provides tools to create, deliver and grade online exams. Tutors remain responsible for the content of their exams, the marks they award and the decisions they take from the results. Lumora does not act as an examining body.' },
  { icon: ShieldAlert, label: 'Academic Integrity & Anti-Cheating Logs', text: 'Integrity features record events such as leaving fullscreen, switching tabs or copying text. These records are indications, not proof of misconduct. Tutors agree to review them fairly and to give students a chance to explain before acting on them.' },
  { icon: KeyRound, label: 'Account Security & Responsibilities', text: 'Keep your password secret and tell us at once if you suspect that someone else uses your account. You are responsible for the activity under your account and for inviting only students you are allowed to assess.' },
  { icon: ScrollText, label: 'Intellectual Property Rights', text: 'You keep the rights to the questions and materials you upload and grant us only the licence needed to run the Service for you. The platform, its design and its software remain the property of Lumora and its licensors.' },
  { icon: Scale, label: 'Limitation of Liability', text: 'The Service is provided as it is. To the extent the law allows, Lumora is not liable for indirect or consequential losses, lost data or lost results caused by outages, network failures or misuse of the Service.' },
  { icon: Gavel, label: 'Governing Law & Jurisdiction', text: 'These terms are governed by the law of the country where the operator is registered. Disputes are first discussed in good faith; if they cannot be settled, they go to the competent courts of that country, unless your local consumer law gives you other rights.' },
];

export function TermsPage() {
  // The hook needs a router above this component; rendered outside one, the page throws.
  const navigate = useNavigate();
  // Each `to` has to match a path the router knows, since it goes to `navigate` unchanged; it is
  // also the React key. Captions are short summaries kept apart from the policies themselves, so a
  // change of content there may call for a new caption here.
  const tiles = [
    { to: '/privacy', icon: ShieldCheck, title: 'Privacy Policy', caption: 'Data collection & rights' },
    { to: '/refund-policy', icon: Receipt, title: 'Refund Policy', caption: 'Payments, cancellations & refunds' },
  ];
  // In the tile loop `icon` is renamed to a capitalised name because JSX reads a lower-case tag as
  // an HTML element. The arrow is mirrored for right-to-left layouts, and its hover shift is
  // reversed with it, so it keeps moving in the direction it points. Icons beside a text are
  // hidden from screen readers, which would gain nothing from them.
  return (
    <LegalFrame name="TermsPage">
      <div className="flex flex-col items-center text-center">
        <IconTile icon={FileText} />
        <h1 className="mt-4 text-3xl font-extrabold text-slate-900 sm:text-4xl">Terms of Service</h1>
        <p className="mt-3 max-w-2xl text-slate-600">
          These terms explain the agreement between you and Lumora when you use our exam platform. Please read them carefully; they are written to be clear, not to surprise you.
        </p>
      </div>
      <div className="mt-10 flex flex-col gap-4">
        {terms.map((term, i) => (
          <LegalCard key={term.label} icon={term.icon} heading={`${i + 1}. ${term.label}`}>
            {term.text}
          </LegalCard>
        ))}
      </div>
      <section className="mt-10 rounded-2xl bg-indigo-50 p-6">
        <h2 className="flex items-center gap-2 text-lg font-bold text-indigo-900">
          <FileText aria-hidden className="h-5 w-5" /> Related Legal Documents
        </h2>
        <div className="mt-4 grid gap-4 sm:grid-cols-2">
          {tiles.map(({ to, icon: I, title, caption }) => (
            <button key={to} type="button" onClick={() => navigate(to)} className="group flex flex-col gap-2 rounded-xl bg-white p-5 text-start shadow-sm transition hover:shadow-md focus-visible:outline-2 focus-visible:outline-indigo-500">
              <span className="flex items-center justify-between">
                <I aria-hidden className="h-6 w-6 text-indigo-600" />
                <ArrowRight aria-hidden className="h-5 w-5 text-slate-400 transition group-hover:translate-x-1 rtl:rotate-180 rtl:group-hover:-translate-x-1" />
              </span>
              <span className="font-bold text-slate-900">{title}</span>
              <span className="text-sm text-slate-500">{caption}</span>
            </button>
          ))}
        </div>
      </section>
      <section className="mt-10 flex flex-col items-center gap-2 border-t border-slate-100 pt-8 text-center">
        <HelpCircle aria-hidden className="h-8 w-8 text-indigo-500" />
        <h2 className="text-lg font-bold text-slate-900">Questions about our Terms?</h2>
        <p className="text-slate-600">Our support team is here to help.</p>
        <ContactLink />
      </section>
    </LegalFrame>
  );
}

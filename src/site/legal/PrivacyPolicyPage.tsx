/*
 * Renders the privacy policy as fixed English text: an introduction, a card for each policy and a
 * contact block at the end. The cards come from a constant array, so wording is edited there and
 * layout in the component. The frame, cards, icon tile and contact link are shared with the terms
 * page through LegalFrame. The component fetches nothing and keeps no state of its own.
 */
import { Database, Globe2, Lock, ShieldCheck, Target, UserCheck } from 'lucide-react';
import { ContactLink, IconTile, LegalCard, LegalFrame } from './LegalFrame';

/**
 * Array order is page order. The number is typed into each heading, unlike on the terms page, so
 * moving or inserting an entry means renumbering those after it by hand. Headings also serve as
 * React keys and have to stay distinct.
 */
const policies = [
  { icon: Database, heading: '1. Data Collection & Processing', text: 'We collect what the Service needs to work: account details of tutors (name, e-mail address, institution), the exams they create, and for each attempt the answers, scores, times and integrity events. Children in kids mode take part with a nickname only.' },
  { icon: Target, heading: '2. Purpose of Processing', text: 'Data is used to deliver and grade exams, to show results and analytics to the tutor who owns the exam, to keep accounts secure and to answer support requests. We do not sell personal data and we do not use it for advertising.' },
  { icon: ShieldCheck, heading: '3. GDPR & COPPA Compliance', text: 'We process personal data on the basis of the contract with tutors and their legitimate interest in assessing their students. Kids mode is designed to collect no personal information from children; tutors who invite minors confirm that they have the consent required where they teach.' },
  { icon: Globe2, heading: '4. Data Sub-processors', text: 'We rely on a small number of providers for hosting, e-mail delivery and push notifications. Each is bound by a data-processing agreement and receives only the data needed for its task.' },
  { icon: UserCheck, heading: "5. Data Subjects' Rights", text: 'You may ask to see, correct, export or delete your personal data, and object to its processing. Students may address such requests to their tutor or directly to us; we answer within one month.' },
];

export function PrivacyPolicyPage() {
  // Icons are stored as component references rather than finished elements, which leaves their
  // size and colour to LegalCard and IconTile.
  return (
    <LegalFrame name="PrivacyPolicyPage">
      <div className="flex flex-col items-center text-center">
        <IconTile icon={Lock} />
        <h1 className="mt-4 text-3xl font-extrabold text-slate-900 sm:text-4xl">Privacy Policy</h1>
        <p className="mt-3 max-w-2xl text-slate-600">This policy explains which personal data Lumora handles, why, and what rights you have over it.</p>
      </div>
      <div className="mt-10 flex flex-col gap-4">
        {policies.map((p) => (
          <LegalCard key={p.heading} icon={p.icon} heading={p.heading}>
            {p.text}
          </LegalCard>
        ))}
      </div>
      <section className="mt-10 flex flex-col items-center gap-2 border-t border-slate-100 pt-8 text-center">
        <h2 className="text-lg font-bold text-slate-900">Privacy Questions?</h2>
        <p className="text-slate-600">Contact our Data Protection Officer</p>
        <ContactLink />
      </section>
    </LegalFrame>
  );
}

/*
 * Renders the refund policy as plain headed sections rather than the icon cards of the other legal
 * pages. A constant array supplies headings, paragraphs and optional bullet points, and one loop
 * turns them into markup in array order. The address block is not part of that data: the loop adds
 * it to whichever section comes last.
 */
import { contactEmail } from '../ui/contact';
import { LegalFrame } from './LegalFrame';

/**
 * A section without `points` gets no list at all. Where points exist they follow the paragraphs,
 * so "We cannot refund:" works as the lead-in to its bullets. Paragraphs and points are their own
 * React keys, so a text may not occur twice within the same list.
 */
const sections: { heading: string; paragraphs: string[]; points?: string[] }[] = [
  {
    heading: '1. Overview',
    paragraphs: ['This policy explains when you can get your money back for a paid Lumora plan. Free plans involve no payment and need no refund.'],
  },
  {
    heading: '2. Subscriptions',
    paragraphs: ['Paid plans are billed in advance, monthly or yearly. You can cancel at any time from your account; the plan then stays active until the end of the period you paid for.'],
    points: ['Monthly plans: no refund for the current month once it has started.', 'Yearly plans: a full refund within 14 days of the first payment.', 'Renewals: a refund within 7 days of a yearly renewal if the plan was not used since.'],
  },
  {
    heading: '3. Service Problems',
    paragraphs: ['If a fault on our side kept you from using the Service for more than 72 hours in a billing period, we credit or refund that period in proportion.'],
  },
  {
    heading: '4. Not Refundable',
    paragraphs: ['We cannot refund:'],
    points: ['periods that were used, apart from the cases above;', 'accounts closed for breaking the Terms of Service;', 'fees charged by your bank or payment provider.'],
  },
  {
    heading: '5. How to Ask for a Refund',
    paragraphs: ['Write to us from the e-mail address of your account with the date of the payment and the reason. We answer within 5 working days, and approved refunds reach the original payment method within 10 working days.'],
  },
];

export function RefundPolicyPage() {
  // With five sections the contact block appears at index 4, inside "How to Ask for a Refund". A
  // section appended after it would take the block along, so the refund instructions should stay
  // last.
  return (
    <LegalFrame name="RefundPolicyPage">
      <h1 className="text-3xl font-extrabold text-slate-900 sm:text-4xl">Refund Policy</h1>
      <p className="mt-2 text-sm text-slate-500">Last updated: January 1, 2026</p>
      {sections.map((s, i) => (
        <section key={s.heading} className="mt-8">
          <h2 className="text-xl font-bold text-slate-900">{s.heading}</h2>
          {s.paragraphs.map((p) => (
            <p key={p} className="mt-3 leading-relaxed text-slate-600">
              {p}
            </p>
          ))}
          {s.points && (
            <ul className="mt-3 list-disc space-y-1 ps-6 text-slate-600">
              {s.points.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
          )}
          {i === sections.length - 1 && (
            <div className="mt-6 rounded-2xl bg-slate-100 p-5">
              <p className="font-bold text-slate-900">Lumora for Rezeza Support</p>
              <p className="mt-1 text-slate-600">
                Email: <span dir="ltr">{contactEmail}</span>
              </p>
            </div>
          )}
        </section>
      ))}
    </LegalFrame>
  );
}

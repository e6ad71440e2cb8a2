/*
 * Draws a newsletter box with texts supplied by the page around it, and hands a submit back to
 * that page through a callback. The field is uncontrolled, so React holds no copy of what is
 * typed.
 */
import { useId, type FormEvent } from 'react';

interface NewsletterProps {
  badge: string;
  title: string;
  text: string;
  /** What "Subscribe" answers; the address is neither checked, kept nor sent anywhere. */
  onSubscribe: () => void;
}

export function Newsletter({ badge, title, text, onSubscribe }: NewsletterProps) {
  // Ties the hidden label to the field with an id that stays unique even if two of these boxes
  // share a page.
  const fieldId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page. Its
    // built-in email check runs before this handler: "abc" is held back, while an empty field
    // passes because it is not required.
    e.preventDefault();
    onSubscribe();
  };
  return (
    <section className="mx-auto my-16 max-w-3xl rounded-3xl border border-indigo-100 bg-gradient-to-br from-indigo-50 to-violet-50 p-8 text-center sm:p-12">
      <span className="inline-block rounded-full bg-white px-4 py-1 text-sm font-bold text-indigo-700 shadow-sm">{badge}</span>
      <h2 className="mt-4 text-3xl font-extrabold text-slate-900">{title}</h2>
      <p className="mx-auto mt-3 max-w-xl text-slate-600">{text}</p>
      <form onSubmit={submit} className="mx-auto mt-6 flex max-w-md flex-col gap-3 sm:flex-row">
        <label htmlFor={fieldId} className="sr-only">
          Email address
        </label>
        <input
          id={fieldId}
          type="email"
          placeholder="you@example.com"
          className="min-w-0 flex-1 rounded-full border border-slate-200 bg-white px-5 py-3 outline-none focus:ring-2 focus:ring-indigo-500"
        />
        <button type="submit" className="rounded-full bg-indigo-600 px-6 py-3 font-bold text-white hover:bg-indigo-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500">
          Subscribe
        </button>
      </form>
    </section>
  );
}

/*
 * Renders a labelled input whose error text, red border and accessibility attributes all follow
 * from the one error prop. The ref goes to the input element itself, so a parent can focus it or
 * read its value.
 */
import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from 'react';

interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  /** The translated rule message, shown under the field in red. */
  error?: string;
  labelAside?: ReactNode;
}

export const Field = forwardRef<HTMLInputElement, FieldProps>(function Field({ label, error, labelAside, ...input }, ref) {
  // Each mounted field gets its own id, so label and error links stay apart when several fields
  // share a page.
  const id = useId();
  const errorId = `${id}-error`;
  // An empty error string counts as no error: both aria attributes become undefined, which React
  // leaves out, so the description is set together with the paragraph it names.
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <label htmlFor={id} className="text-sm font-medium text-slate-700">
          {label}
        </label>
        {labelAside}
      </div>
      <input
        id={id}
        ref={ref}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        className={`w-full rounded-xl border bg-white px-3.5 py-2.5 text-slate-900 shadow-sm outline-none transition placeholder:text-slate-400 focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200 ${
          error ? 'border-red-400' : 'border-slate-300'
        }`}
        {...input}
      />
      {error && (
        <p id={errorId} role="alert" className="text-sm text-red-600">
          {error}
        </p>
      )}
    </div>
  );
});

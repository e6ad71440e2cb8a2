// Class names the editor's parts share.
export const card = 'rounded-2xl border border-slate-200 bg-white p-5 shadow-sm sm:p-6';
export const sectionHeading = 'text-lg font-bold text-slate-900';
export const label = 'mb-1 block text-sm font-semibold text-slate-700';
/**
 * The browser's outline is removed, so the border colour and ring are what mark focus.
 */
export const input =
  'w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-slate-900 placeholder:text-slate-400 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200 disabled:bg-slate-100';
/**
 * Sets no text or background colour; each use has to add its own.
 */
export const smallButton =
  'inline-flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-semibold focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400 disabled:opacity-50';
/**
 * Turns red on hover. A button showing just an icon needs an aria-label.
 */
export const iconButton =
  'inline-flex h-8 w-8 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-600 focus:outline-none focus-visible:ring-2 focus-visible:ring-red-300';

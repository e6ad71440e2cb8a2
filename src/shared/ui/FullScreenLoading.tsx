/** Full-page centred spinner with a fixed English caption (shown before any language is known). */
export function FullScreenLoading() {
  return (
    <div role="status" className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-50 text-slate-600">
      <span aria-hidden className="h-10 w-10 animate-spin rounded-full border-4 border-indigo-200 border-t-indigo-600" />
      <p className="text-sm font-medium">Loading...</p>
    </div>
  );
}

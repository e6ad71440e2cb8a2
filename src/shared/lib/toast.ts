import { createElement, lazy, useEffect } from 'react';

// The notice library loads after the first screen: nothing on a first page needs it at once.
type Library = typeof import('sonner');
let library: Promise<Library> | null = null;
const load = () =>
  (library ??= import('sonner').catch((err: unknown) => {
    library = null;
    throw err;
  }));

// A notice raised before the container is on the page would be lost: wait for it.
let mounted: () => void = () => {};
const containerReady = new Promise<void>((resolve) => (mounted = resolve));

function show(raise: (lib: Library) => unknown): void {
  void Promise.all([load(), containerReady])
    .then(([lib]) => raise(lib))
    .catch((err: unknown) => console.error('Could not show a notice:', err));
}

/** The one way screens raise short notices; they all appear in the single container of the app. */
export const toast = {
  message: (text: string, options?: { icon?: string; duration?: number }) => show((lib) => lib.toast(text, options)),
  success: (text: string, options?: { duration?: number }) => show((lib) => lib.toast.success(text, options)),
  error: (text: string, options?: { duration?: number }) => show((lib) => lib.toast.error(text, options)),
};

/** The single container of notices (render it inside Suspense); loads the library on mount. */
export const ToastContainer = lazy(async () => {
  const { Toaster } = await load();
  function Container() {
    useEffect(() => mounted(), []);
    return createElement(Toaster, { position: 'top-right', richColors: true, closeButton: true });
  }
  return { default: Container };
});

/*
 * Catches errors thrown while its children render and shows a card with the message instead. React
 * first calls getDerivedStateFromError, whose state makes render choose the card, and later
 * componentDidCatch, which logs the raw value with its component stack. Errors from event handlers
 * or promises do not reach it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  hasError: boolean;
  error?: Error;
}

/** Last line of defence: a screen that fails while rendering is replaced by this card. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, so a non-Error is wrapped: throw 'boom' gives an Error whose message
    // is "boom".
    return { hasError: true, error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Uncaught error:', error, info.componentStack);
  }

  private goHome = () => {
    // assign loads the page afresh, unlike a router link, so state held in memory is dropped too.
    this.setState({ hasError: false, error: undefined });
    window.location.assign('/');
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    // Fixed English: the translation set-up itself may be what failed.
    return (
      <div className="flex min-h-screen items-center justify-center bg-slate-50 p-6">
        <div role="alert" className="w-full max-w-md rounded-2xl bg-white p-8 text-center shadow-xl">
          <div className="mb-4 text-5xl" aria-hidden>
            ⚠️
          </div>
          <h1 className="mb-2 text-2xl font-bold text-slate-900">Something went wrong</h1>
          <p className="mb-6 break-words text-slate-600">{this.state.error?.message || 'An unexpected error occurred'}</p>
          <button
            type="button"
            onClick={this.goHome}
            className="rounded-lg bg-indigo-600 px-5 py-2.5 font-semibold text-white hover:bg-indigo-500"
          >
            Go to Home
          </button>
        </div>
      </div>
    );
  }
}

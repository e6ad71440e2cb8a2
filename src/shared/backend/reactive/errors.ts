import type { ReactiveErrorCode } from '../../contract';

/** The client's own refusals beside the server's: too large to send, or the client was closed. */
export type ReactiveClientErrorCode = ReactiveErrorCode | 'too_large' | 'closed';

/** A failure reported by the reactive backend: its message and a machine-readable code. */
export class ReactiveClientError extends Error {
  constructor(
    message: string,
    readonly code: ReactiveClientErrorCode,
  ) {
    super(message);
    this.name = 'ReactiveClientError';
  }
}

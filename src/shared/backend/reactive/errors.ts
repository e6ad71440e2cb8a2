/** A failure reported by the reactive backend: its message and a machine-readable code. */
export class ReactiveClientError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ReactiveClientError';
  }
}

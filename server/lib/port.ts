/*
 * Finds out whether an address can be bound by briefly listening on it, and turns a failure's
 * error code into advice.
 */
import { createServer } from 'node:net';

/** Why the server cannot have its port, in one line a person can act on; null when it is free. */
export async function portProblem(host: string, port: number): Promise<string | null> {
  // Port 0 asks the system for any free port, so there is nothing to probe.
  if (port === 0) return null;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host, port, exclusive: true }, () => resolve());
    });
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      return `Port ${port} is already in use (is Lumora already running?): stop the other server or set PORT to a free port.`;
    }
    if (code === 'EACCES') return `Port ${port} needs privileges this process does not have: set PORT to a port above 1023.`;
    if (code === 'EADDRNOTAVAIL') return `HOST ${host} is not an address of this machine: set HOST to one of its addresses.`;
    return `Cannot listen on ${host}:${port}: ${(err as Error).message}`;
  } finally {
    // Waiting for the close frees the port before the caller binds it; a probe that failed to
    // listen has nothing to close.
    await new Promise<void>((resolve) => (probe.listening ? probe.close(() => resolve()) : resolve()));
  }
}

/** An address fit for the console: no query or fragment, which may carry codes and tokens. */
export function loggableUrl(address: string): string {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '[unparseable address]';
  }
}

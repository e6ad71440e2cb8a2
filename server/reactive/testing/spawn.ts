/*
 * Runs the test server in a child Node process and hands its address and token to the caller. The
 * child's standard output carries one JSON line that settles the start, and closing its standard
 * input makes it shut down.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface SpawnedServer {
  url: string;
  /** A signed-in user's token. */
  token: string;
  close(): Promise<void>;
}

/** Starts testing/serve.ts in a child process (same DATABASE_URL) and waits for its address. */
export function spawnReactiveServer(): Promise<SpawnedServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Only an exit before the address line fails the start; once the promise has resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0];
      // A chunk may end mid-line, so nothing is parsed until a newline has arrived.
      if (!out.includes('\n')) return;
      const { url, token } = JSON.parse(line) as { url: string; token: string };
      resolve({
        url,
        token,
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}

// The embedded database's own thread: statements run here, so a slow one never stops the server.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { Session, type Parsers } from './run.js';
import type { HostMessage, WorkerData, WorkerReply } from './wire.js';

const port = parentPort!;
const { dataDir, started } = workerData as WorkerData;
const startedCell = new Int32Array(started);
const reply = (m: WorkerReply) => port.postMessage(m);

let broken = false;

async function open(): Promise<{ pg: PGlite; parsers: Parsers }> {
  const pg = new PGlite(dataDir);
  await pg.waitReady;
  // The engine reports every parse and bind at debug level otherwise, which costs more than the statement.
  await pg.exec('set client_min_messages to warning');
  // Taken once (array types included): parsing a result never copies the map.
  return { pg, parsers: { ...pg.parsers } as Parsers };
}

open().then(
  ({ pg, parsers }) => {
    const session = new Session(pg, parsers);
    let chain = Promise.resolve();
    port.on('message', (msg: HostMessage) => {
      chain = chain.then(async () => {
        if ('close' in msg) {
          await pg.close().catch(() => undefined);
          reply({ closed: true });
          return;
        }
        if (broken) {
          reply({ id: msg.id, fatal: 'the database engine has stopped' });
          return;
        }
        try {
          Atomics.store(startedCell, 0, msg.id);
          reply(await session.run(msg));
        } catch (err) {
          // Anything but a statement error is the engine itself failing; it is not used again.
          broken = true;
          reply({ id: msg.id, fatal: err instanceof Error ? `${err.name}: ${err.message}` : String(err) });
        }
      });
    });
    reply({ ready: true });
  },
  (err: unknown) => reply({ failed: err instanceof Error ? err.message : String(err) }),
);

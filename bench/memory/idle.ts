// Resident memory of one idle server process, and what holds it. Run by hand:
//   npx tsx --expose-gc bench/memory/idle.ts                       (embedded database)
//   scripts/with-postgres.sh npx tsx --expose-gc bench/memory/idle.ts   (PostgreSQL)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getHeapSpaceStatistics } from 'node:v8';

const MB = 1024 * 1024;
const settleMs = Number(process.env.IDLE_SETTLE_MS ?? 10_000);

/**
 * The collector is reachable only when Node runs with --expose-gc. Without that flag the optional
 * call does nothing, and the figures include garbage not yet collected.
 */
function sample(label: string) {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  // Node counts ArrayBuffer memory inside external, so it is subtracted to keep the two columns
  // apart: 30 MB external with 10 MB of array buffers shows as 20 and 10.
  return {
    label,
    rss: m.rss / MB,
    heapUsed: m.heapUsed / MB,
    heapTotal: m.heapTotal / MB,
    external: (m.external - m.arrayBuffers) / MB,
    arrayBuffers: m.arrayBuffers / MB,
  };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-idle-'));
// These must be set before the server modules load. That is why the modules come in through await
// import below: static imports would run before these assignments. Port 0 lets the system pick a
// free port.
process.env.DATA_DIR = dataDir;
process.env.PORT = '0';
process.env.HOST = '127.0.0.1';

const rows = [sample('node and tsx')];
const { loadConfig } = await import('../../server/config.js');
const { openDatabase } = await import('../../server/db/index.js');
const { startServer } = await import('../../server/start.js');
rows.push(sample('server modules loaded'));
const config = loadConfig();
const db = await openDatabase(config);
rows.push(sample('database opened'));
const server = await startServer(config, db);
rows.push(sample('migrated and listening'));
await new Promise((r) => setTimeout(r, settleMs));
rows.push(sample(`idle ${settleMs / 1000} s`));

const database = config.databaseUrl ? 'PostgreSQL' : 'embedded';
console.log(`Idle memory, ${database} database (MB; external = native buffers other than ArrayBuffers)`);
console.log('stage                      rss   heapUsed heapTotal external arrayBuffers');
for (const r of rows) {
  const cells = [r.rss, r.heapUsed, r.heapTotal, r.external, r.arrayBuffers].map((v) => v.toFixed(1).padStart(8));
  console.log(`${r.label.padEnd(24)} ${cells.join(' ')}`);
}
console.log('\nV8 heap spaces in use (MB):');
// Spaces using 1 MB or less are left out, so the list need not add up to heapUsed.
for (const s of getHeapSpaceStatistics().filter((s) => s.space_used_size > MB)) {
  console.log(`  ${s.space_name.padEnd(24)} ${(s.space_used_size / MB).toFixed(1)}`);
}

// The server closes before its data directory is deleted from under it.
await server.close();
await rm(dataDir, { recursive: true, force: true });
process.exit(0);

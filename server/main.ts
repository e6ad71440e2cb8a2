/*
 * Starts the server either as one process or as a primary that forks config.workers workers. The
 * primary checks the port and builds the client first; with one worker it then serves requests
 * itself, otherwise it only forks and supervises. Each worker runs this same module, falls into
 * the else branch and messages its URL and keys to the primary, which prints them. On SIGINT or
 * SIGTERM the primary passes SIGTERM on, and a serving process closes its server before exiting.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { resolveJwtSecret } from './lib/jwt.js';
import { describeStaffSecret, resolveStaffSecret } from './lib/staff-secret.js';
import { portProblem } from './lib/port.js';
import { addressToOpen, startServer } from './start.js';
import { ensureClientBuild } from './web/build.js';

const config = loadConfig();

if (config.workers > 1 && !config.databaseUrl) {
  console.error('WORKERS above 1 needs DATABASE_URL: the embedded database serves one process.');
  process.exit(1);
}

if (cluster.isPrimary) {
  // Before the database is opened or the client built: a second start on a taken port stops here.
  const problem = await portProblem(config.host, config.port);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  // A fresh clone or edited client sources: build the app before serving it.
  await ensureClientBuild().catch((err: unknown) => console.error(err instanceof Error ? err.message : err));
}

if (config.workers > 1 && cluster.isPrimary) {
  // Made once here, so the workers all read the same secret instead of racing to create it.
  await resolveJwtSecret(config);
  const staffSecret = await resolveStaffSecret(config);
  let stopping = false;
  let first = true;
  const fork = () => cluster.fork();
  // Every worker reports once its server is up, replacements included. Only the first report is
  // printed, so four workers still give one banner.
  cluster.on('message', (_worker, msg: { url: string; anonKey: string; serviceKey: string }) => {
    if (!first) return;
    first = false;
    announce(msg.url, msg.anonKey, msg.serviceKey, describeStaffSecret(staffSecret));
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`Server process ${worker.process.pid} stopped (code ${code}); starting another.`);
    // The one-second pause keeps a worker that dies during startup from being forked again in a
    // tight loop.
    setTimeout(fork, 1000);
  });
  for (let i = 0; i < config.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Set before the kills, so the exit handler does not replace workers that are being shut
      // down.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    });
  }
} else {
  const server = await startServer(config);
  const { anonKey, serviceKey } = server.ctx.keys;
  if (cluster.isWorker) process.send?.({ url: server.url, anonKey, serviceKey });
  else announce(server.url, anonKey, serviceKey, describeStaffSecret(server.staffSecret));

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Repeated signals are ignored while close() is pending, so it runs once.
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Shutdown failed:', err);
          process.exit(1);
        },
      );
    });
  }
}

function announce(url: string, anonKey: string, serviceKey: string, staffSecret: string): void {
  console.log(`Lumora is running at ${url}`);
  console.log(`  open:        ${addressToOpen(process.env.SITE_URL, url)}`);
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`;
  console.log(`  database:    ${where}${config.workers > 1 ? `, ${config.workers} server processes` : ''}`);
  console.log(`  anon key:    ${anonKey}`);
  console.log(`  service key: ${serviceKey}`);
  console.log(`  staff secret: ${staffSecret} (admin code, master key and super-admin password)`);
}

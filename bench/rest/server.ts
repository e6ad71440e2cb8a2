// The server alone (no client build), for the benchmark: prints its address and key as one JSON line.
// WORKERS=n runs n processes on one port (node:cluster), as a deployment runs several.
// Without DATABASE_URL it serves the embedded database on files, as `npm start` does, after
// running BENCH_SEED in it.
import cluster from 'node:cluster';
import { loadConfig } from '../../server/config.js';
import { openPostgres } from '../../server/db/postgres.js';
import { resolveJwtSecret } from '../../server/lib/jwt.js';
import { startServer } from '../../server/start.js';

const poolSize = Number(process.env.BENCH_POOL ?? 20);
const config = loadConfig();

if (config.workers > 1 && cluster.isPrimary) {
  // Made once here, so the processes all sign and check tokens with the same secret.
  await resolveJwtSecret(config);
  let ready = 0;
  for (let i = 0; i < config.workers; i++) {
    const w = cluster.fork();
    w.on('message', (msg: string) => {
      if (++ready === config.workers) console.log(msg);
    });
    // A process that dies before it listens fails the start instead of leaving the benchmark waiting.
    w.on('exit', (code) => {
      if (ready < config.workers) {
        console.error(`bench server: a server process exited (${code}) before listening`);
        process.exit(1);
      }
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500);
  });
} else {
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl, { poolSize, statementTimeoutMs: config.statementTimeoutMs }) : undefined;
  const server = await startServer(config, db);
  if (process.env.BENCH_SEED && !config.databaseUrl) await server.db.asService((tx) => tx.exec(process.env.BENCH_SEED!));
  if (process.env.BENCH_LIVE_STATS) {
    // Live-query re-runs per second, for the sitting benchmark's profiling.
    let last = server.ctx.reactive.live.runs;
    setInterval(() => {
      const now = server.ctx.reactive.live.runs;
      console.error(`[bench] live-query runs/s ${((now - last) / 5).toFixed(0)}, live queries ${server.ctx.reactive.live.size}`);
      last = now;
    }, 5000).unref();
  }
  const line = JSON.stringify({ url: server.url, anonKey: server.ctx.keys.anonKey });
  if (process.send) process.send(line);
  else console.log(line);
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

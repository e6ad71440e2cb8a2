// The server alone (no client build), for the benchmark: prints its address and key as one JSON line.
// BENCH_WORKERS=n runs n processes on one port (node:cluster), as a deployment runs several.
import cluster from 'node:cluster';
import { loadConfig } from '../../server/config.js';
import { openPostgres } from '../../server/db/postgres.js';
import { startServer } from '../../server/start.js';

const workers = Number(process.env.BENCH_WORKERS ?? 1);
const poolSize = Number(process.env.BENCH_POOL ?? 20);
const config = loadConfig();

if (workers > 1 && cluster.isPrimary) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    const w = cluster.fork();
    w.on('message', (msg: string) => {
      if (++ready === workers) console.log(msg);
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500);
  });
} else {
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl, poolSize) : undefined;
  const server = await startServer(config, db);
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

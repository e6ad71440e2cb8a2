import { loadConfig } from './config.js';
import { startServer } from './start.js';
import { ensureClientBuild } from './web/build.js';

const config = loadConfig();
// A fresh clone or edited client sources: build the app before serving it.
await ensureClientBuild().catch((err: unknown) => console.error(err instanceof Error ? err.message : err));
const server = await startServer(config);

console.log(`Lumora is running at ${server.url}`);
console.log(`  database:    ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${config.dataDir}`}`);
console.log(`  anon key:    ${server.ctx.keys.anonKey}`);
console.log(`  service key: ${server.ctx.keys.serviceKey}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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

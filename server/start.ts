import { buildApp, type App } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import type { ServerExtras } from './context.js';
import type { Database } from './db/types.js';
import { resolveJwtSecret } from './lib/jwt.js';
import { resolveStaffSecret, type StaffSecret } from './lib/staff-secret.js';

export interface RunningServer extends App {
  db: Database;
  url: string;
  /** Where the staff secret comes from (its value is in ctx.config.staffSecret). */
  staffSecret: StaffSecret;
  close(): Promise<void>;
}

/** Opens the database, applies migrations, builds the app and listens. */
export async function startServer(config: ServerConfig = loadConfig(), db?: Database, extras: ServerExtras = {}): Promise<RunningServer> {
  const database = db ?? (await openDatabase(config));
  await migrate(database);
  const secret = await resolveJwtSecret(config);
  const staffSecret = await resolveStaffSecret(config);
  const app = await buildApp({ ...config, staffSecret: staffSecret.value }, database, secret, extras);
  await app.fastify.listen({ port: config.port, host: config.host });
  const addr = app.fastify.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const url = `http://localhost:${port}`;
  return {
    ...app,
    db: database,
    url,
    staffSecret,
    async close() {
      await app.fastify.close();
      await database.close();
    },
  };
}

/**
 * The address to open in a browser, as the console prints it at start. Without SITE_URL mail links
 * and sign-in returns only work on this machine, so that is said too.
 */
export function addressToOpen(siteUrlSetting: string | undefined, url: string): string {
  if (siteUrlSetting) return siteUrlSetting.replace(/\/+$/, '');
  return `${url} (this machine only: for other devices set SITE_URL, see the README)`;
}

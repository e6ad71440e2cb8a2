import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import { openPglite } from './pglite.js';
import { openPostgres } from './postgres.js';
import type { Database } from './types.js';

export type { Claims, Database, Queryable, QueryResult } from './types.js';

export async function openDatabase(
  config: Pick<ServerConfig, 'databaseUrl' | 'dataDir' | 'inMemory' | 'statementTimeoutMs'>,
): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, { statementTimeoutMs: config.statementTimeoutMs });
  if (config.inMemory) return openPglite(null);
  const dir = path.join(config.dataDir, 'db');
  await mkdir(dir, { recursive: true });
  return openPglite(dir);
}

import { existsSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import { openPglite } from './pglite.js';
import { openPostgres } from './postgres.js';
import type { Database } from './types.js';

export type { Claims, Database, Queryable, QueryResult } from './types.js';

type DatabaseConfig = Pick<ServerConfig, 'databaseUrl' | 'dataDir' | 'inMemory' | 'statementTimeoutMs'>;

/**
 * An in-memory database still lives in files, in a throwaway folder on a RAM-backed file system
 * where there is one: the engine can then be ended and reopened without losing what was committed.
 */
async function throwawayDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  await removeOrphans(base);
  const dir = await mkdtemp(path.join(base, `lumora-db-${process.pid}-`));
  const onExit = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', onExit);
  return {
    dir,
    remove: async () => {
      process.off('exit', onExit);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders left by processes that ended without closing their database would hold memory for good. */
async function removeOrphans(base: string): Promise<void> {
  const names = await readdir(base).catch(() => [] as string[]);
  for (const name of names) {
    const m = /^lumora-db-(\d+)-/.exec(name);
    if (m && !alive(Number(m[1]))) await rm(path.join(base, name), { recursive: true, force: true });
  }
}

export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, { statementTimeoutMs: config.statementTimeoutMs });
  const statementTimeoutMs = config.statementTimeoutMs;
  if (config.inMemory) {
    const { dir, remove } = await throwawayDir();
    return openPglite({ dataDir: dir, statementTimeoutMs, onClose: remove }).catch(async (err: unknown) => {
      await remove();
      throw err;
    });
  }
  const dir = path.join(config.dataDir, 'db');
  await mkdir(dir, { recursive: true });
  return openPglite({ dataDir: dir, statementTimeoutMs });
}

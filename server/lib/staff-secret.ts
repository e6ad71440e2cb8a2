import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from '../config.js';

export interface StaffSecret {
  value: string;
  /** Where a generated secret is kept; null when it came from STAFF_SECRET or lives in memory only. */
  file: string | null;
}

/** The STAFF_SECRET setting, else the secret generated on first start and kept under the data folder. */
export async function resolveStaffSecret(config: Pick<ServerConfig, 'staffSecret' | 'dataDir' | 'inMemory' | 'databaseUrl'>): Promise<StaffSecret> {
  if (config.staffSecret) return { value: config.staffSecret, file: null };
  if (config.inMemory && !config.databaseUrl) return { value: randomBytes(18).toString('base64url'), file: null };
  const file = path.join(config.dataDir, 'staff-secret');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept) return { value: kept, file };
  } catch {
    // first start
  }
  const value = randomBytes(18).toString('base64url');
  await mkdir(config.dataDir, { recursive: true });
  await writeFile(file, value + '\n', { mode: 0o600 });
  return { value, file };
}

/** How the console names the secret's source: a path or the setting, never the value. */
export function describeStaffSecret(secret: StaffSecret): string {
  if (secret.file) return `kept in ${secret.file}`;
  return secret.value ? 'from STAFF_SECRET (or generated for this in-memory run)' : 'none';
}

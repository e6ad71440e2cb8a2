import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './types.js';

export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const NAME = /^(\d{4})_[a-z0-9_]+\.sql$/;

/** Applies every migration not yet recorded, in order, each in its own transaction. */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => NAME.test(f)).sort();
  await db.asService(async (tx) => {
    // "if not exists" does not hold against a concurrent creator: processes starting together on a
    // fresh database take turns here too.
    await tx.query(`select pg_advisory_xact_lock(7412031)`);
    await tx.query(`create schema if not exists lumora_meta`);
    await tx.query(
      `create table if not exists lumora_meta.migrations (name text primary key, applied_at timestamptz not null default now())`,
    );
  });
  const applied: string[] = [];
  for (const file of files) {
    const sql = await readFile(path.join(dir, file), 'utf8');
    const done = await db.asService(async (tx) => {
      // A migration may run long: the request statement timeout does not apply to it.
      await tx.query(`set local statement_timeout = 0`);
      // Several server processes may start together on one PostgreSQL server.
      await tx.query(`select pg_advisory_xact_lock(7412031)`);
      const seen = await tx.query(`select 1 from lumora_meta.migrations where name = $1`, [file]);
      if (seen.rows.length > 0) return false;
      await tx.exec(sql);
      await tx.query(`insert into lumora_meta.migrations (name) values ($1)`, [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}

/*
 * Runs the secret resolver against a real temporary folder to check that a generated secret
 * persists, is readable by its owner only and stays out of the description, and that a configured
 * one takes precedence.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeStaffSecret, resolveStaffSecret } from './staff-secret.js';

describe('staff secret', () => {
  it('is generated once under the data folder, kept for the owner only, named by path and never by value', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-staff-'));
    try {
      const config = { staffSecret: null, dataDir, inMemory: false, databaseUrl: null };
      const first = await resolveStaffSecret(config);
      const again = await resolveStaffSecret(config);
      // The second call must read the saved file; generating afresh would give a different random
      // value.
      expect(again).toEqual(first);
      expect(first.file).toBe(path.join(dataDir, 'staff-secret'));
      expect((await readFile(first.file!, 'utf8')).trim()).toBe(first.value);
      // The mask drops the file type bits from the mode, leaving just the permissions to compare.
      expect((await stat(first.file!)).mode & 0o777).toBe(0o600);
      expect(describeStaffSecret(first)).toContain(first.file!);
      expect(describeStaffSecret(first)).not.toContain(first.value);
      // The setting wins and is never written down.
      expect(await resolveStaffSecret({ ...config, staffSecret: 'deployed' })).toEqual({ value: 'deployed', file: null });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

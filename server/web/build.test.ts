/*
 * Checks how a build's stamp, weighed against the modification times of its sources, decides
 * whether it is stale. Every case gets its own throwaway project with times set by hand, so the
 * clock plays no part.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clientBuildState } from './build.js';

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((r) => rm(r, { recursive: true, force: true }))));

async function project(builtAt: number | null, sourcesAt: number) {
  const root = await mkdtemp(path.join(tmpdir(), 'lumora-build-'));
  roots.push(root);
  await mkdir(path.join(root, 'src', 'app'), { recursive: true });
  const source = path.join(root, 'src', 'app', 'Screen.tsx');
  await writeFile(source, 'export {}');
  // `utimes` takes seconds while the stamp is in milliseconds: 1_000_000 goes in as 1000 and is
  // read back as 1_000_000.
  await utimes(source, sourcesAt / 1000, sourcesAt / 1000);
  // Folder times count as sources too, and writing the file has just set this one to now, which
  // would make the 2_000_000 build look stale.
  await utimes(path.join(root, 'src', 'app'), 1, 1);
  await utimes(path.join(root, 'src'), 1, 1);
  if (builtAt !== null) {
    await mkdir(path.join(root, 'dist'));
    await writeFile(path.join(root, 'dist', 'index.html'), '<html></html>');
    await writeFile(path.join(root, 'dist', '.lumora-build'), `${builtAt}\n`);
  }
  return root;
}

describe('client build state', () => {
  it.each([
    ['no build', null, 1_000_000, true],
    ['a build newer than every source', 2_000_000, 1_000_000, false],
    ['a source edited after the build', 1_000_000, 2_000_000, true],
  ])('%s -> stale: %s', async (_name, builtAt, sourcesAt, stale) => {
    expect((await clientBuildState(await project(builtAt, sourcesAt))).stale).toBe(stale);
  });
});

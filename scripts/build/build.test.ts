/*
 * Checks the two build helpers against their real compression code. The precompression test works
 * on real files in a temporary folder, since `precompress` lists, reads and writes a directory.
 * The first-load tests need no disk: they hand `firstLoads` a map shaped like a bundle and compare
 * sizes relative to each other, so small changes in gzip output do not break them.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './compress';
import { firstLoads } from './firstLoad';

/**
 * Filled by tests as they create folders and emptied from disk once at the end, so a failed
 * assertion still leaves nothing behind.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

describe('precompressing the build', () => {
  it('writes brotli and gzip beside text files worth it, and leaves the rest alone', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-dist-'));
    dirs.push(dir);
    // 6013 characters, well over the 1024-byte minimum, and repetitive enough that both variants
    // come out smaller than the source.
    const script = 'const x = "' + 'abc'.repeat(2000) + '";';
    await writeFile(path.join(dir, 'app.js'), script);
    await writeFile(path.join(dir, 'tiny.js'), 'x()');
    // Identical bytes would compress very well, so it is the extension check, not the size checks,
    // that keeps this file without variants.
    await writeFile(path.join(dir, 'photo.png'), Buffer.alloc(5000, 7));
    await precompress(dir);
    // Sorted because the order `readdir` returns is not guaranteed.
    expect((await readdir(dir)).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'photo.png', 'tiny.js']);
    expect(brotliDecompressSync(await readFile(path.join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(path.join(dir, 'app.js.gz'))).toString()).toBe(script);
  });
});

describe('first-load sizes', () => {
  const root = '/project';
  const chunk = (code: string, imports: string[] = [], facade: string | null = null, isEntry = false) => ({
    code,
    imports,
    facadeModuleId: facade,
    isEntry,
  });
  // Text that gzip cannot shrink much, so sizes add up visibly.
  const noise = (n: number, seed: number) => Array.from({ length: n }, (_, i) => ((i * 7919 + seed) % 9973).toString(36)).join('');
  // The landing page needs index, vendor and site; the exam needs index, vendor, delivery and
  // formula. Vendor is reached by several paths, which is what tests the counting.
  const chunks = new Map([
    ['index.js', chunk(noise(4000, 1), ['vendor.js'], '/project/src/main.tsx', true)],
    ['vendor.js', chunk(noise(4000, 2))],
    ['site.js', chunk(noise(1000, 3), ['vendor.js'], '/project/src/site/index.ts')],
    ['delivery.js', chunk(noise(8000, 4), ['formula.js'], '/project/src/delivery/index.ts')],
    ['formula.js', chunk(noise(4000, 5))],
    ['client.js', chunk(noise(2000, 6), ['vendor.js'], '/project/src/shared/backend/client.ts')],
  ]);
  const pages = [
    { name: 'landing', route: '/', module: 'src/site/index.ts', budgetKb: 150 },
    { name: 'exam', route: '/exam/:id', module: 'src/delivery/index.ts', budgetKb: 200 },
  ];

  it('counts the entry, the route chunk and what they import, each chunk once, and start-up loads apart', () => {
    // Results come back in the order of `pages`, which this destructuring relies on.
    const [landing, exam] = firstLoads(root, chunks, pages, ['src/shared/backend/client.ts']);
    // The exam view carries its own chunk and the formula chunk it imports; the landing page neither.
    expect(exam.kb).toBeGreaterThan(landing.kb + 5);
    // The client chunk is reported after, and the vendor chunk it shares is not counted twice.
    expect(landing.afterKb).toBeGreaterThan(0);
    // The client chunk holds 2000 noise values against the landing page's 9000. Counting vendor
    // again would make it 6000, more than half.
    expect(landing.afterKb).toBeLessThan(landing.kb / 2);
  });

  it('fails the build when a budgeted route is no longer its own chunk', () => {
    // No fixture chunk has this facade, and none lists `moduleIds`, so the fallback lookup misses
    // too.
    expect(() => firstLoads(root, chunks, [{ name: 'x', route: '/x', module: 'src/workspace/index.ts', budgetKb: 1 }], [])).toThrow(
      /No chunk is loaded from src\/workspace\/index.ts/,
    );
  });
});

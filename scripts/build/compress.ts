import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; images and fonts other than TTF are compressed already. */
const compressible = /\.(?:js|mjs|css|svg|json|webmanifest|map|txt|xml|ttf|ico|wasm)$/i;
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, so the server
 * sends them as they are instead of compressing on each request. A variant that would not be
 * smaller is left out. index.html is not among them: the server writes settings into it.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for await (const file of files(dir)) {
    if (!compressible.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const body = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gz(body, { level: 9 }),
    ]);
    for (const [ext, data] of [['.br', br], ['.gz', gzipped]] as const) {
      if (data.length >= body.length) continue;
      await writeFile(file + ext, data);
      written++;
    }
  }
  return written;
}

/** The build step: precompresses the output once it is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from '../config.js';

export const distDir = path.join(projectRoot, 'dist');
const stampFile = path.join(distDir, '.lumora-build');
/** What the built client is made from; a change to any of them makes the build stale. */
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

async function newestMtime(entry: string): Promise<number> {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await readdir(entry)) {
    newest = Math.max(newest, await newestMtime(path.join(entry, child)));
  }
  return newest;
}

export interface BuildState {
  stale: boolean;
  reason: string;
}

export async function clientBuildState(root = projectRoot): Promise<BuildState> {
  let built: number;
  try {
    built = Number((await readFile(path.join(root, 'dist', '.lumora-build'), 'utf8')).trim());
    await stat(path.join(root, 'dist', 'index.html'));
  } catch {
    return { stale: true, reason: 'no build yet' };
  }
  const sources = Math.max(...(await Promise.all(inputs.map((i) => newestMtime(path.join(root, i))))));
  if (!(built >= sources)) return { stale: true, reason: 'sources changed since the last build' };
  return { stale: false, reason: 'up to date' };
}

/** Runs `vite build` in a child process; rejects with its output when it fails. */
export async function buildClient(): Promise<void> {
  const started = Date.now();
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`Client build failed (exit ${code}):\n${output}`))));
  });
  // The stamp is the moment the build began, so a source edited during the build counts as newer.
  await writeFile(stampFile, `${started}\n`);
}

/** Builds the client when its build is missing or older than its sources. */
export async function ensureClientBuild(log: (message: string) => void = console.log): Promise<void> {
  const state = await clientBuildState();
  if (!state.stale) return;
  log(`Building the client (${state.reason})...`);
  await buildClient();
  log('Client built.');
}

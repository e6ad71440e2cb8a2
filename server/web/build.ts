import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from '../config.js';

export const distDir = path.join(projectRoot, 'dist');
// Work folders live in node_modules/.cache: ignored by git, on the same disk as dist/ for the swap.
const workDir = path.join(projectRoot, 'node_modules', '.cache', 'lumora-client');
const lockDir = path.join(workDir, 'build.lock');
/** What the built client is made from; a change to any of them makes the build stale. */
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package-lock.json'];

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

export async function clientBuildState(root = projectRoot, target = path.join(root, 'dist')): Promise<BuildState> {
  let built: number;
  try {
    built = Number((await readFile(path.join(target, '.lumora-build'), 'utf8')).trim());
    await stat(path.join(target, 'index.html'));
  } catch {
    return { stale: true, reason: 'no build yet' };
  }
  const sources = Math.max(...(await Promise.all(inputs.map((i) => newestMtime(path.join(root, i))))));
  if (!(built >= sources)) return { stale: true, reason: 'sources changed since the last build' };
  return { stale: false, reason: 'up to date' };
}

/**
 * Runs `vite build` in a child process into a fresh folder, then swaps it in for dist/, so a
 * server serving the old build never sees a half-written one.
 */
export async function buildClient(target = distDir, env: Record<string, string> = {}): Promise<void> {
  const started = Date.now();
  const outDir = path.join(workDir, `build-${process.pid}`);
  const oldDir = path.join(workDir, `old-${process.pid}`);
  const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
        cwd: projectRoot,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      child.on('error', reject);
      child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`Client build failed (exit ${code}):\n${output}`))));
    });
    // The stamp is the moment the build began, so a source edited during the build counts as newer.
    await writeFile(path.join(outDir, '.lumora-build'), `${started}\n`);
    await rename(target, oldDir).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
    await rename(outDir, target);
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(oldDir, { recursive: true, force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One build at a time across processes (several test runs or servers may start together). */
async function withBuildLock<T>(work: () => Promise<T>, waitMs = 300_000): Promise<T> {
  const deadline = Date.now() + waitMs;
  await mkdir(workDir, { recursive: true });
  for (;;) {
    try {
      await mkdir(lockDir);
      await writeFile(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(await readFile(path.join(lockDir, 'pid'), 'utf8').catch(() => 'NaN'));
      const info = await stat(lockDir).catch(() => null);
      // A lock left by a process that died, or one that never wrote its id, is taken over.
      const abandoned = Number.isInteger(holder) ? !processAlive(holder) : !!info && Date.now() - info.mtimeMs > 30_000;
      if (abandoned) {
        await rm(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for another client build (${lockDir})`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

/** A build of its own with other build settings (browser tests of the other side of a switch). */
export interface BuildVariant {
  dir: string;
  env: Record<string, string>;
}

/** Where a variant of the client is built, beside the other work folders. */
export const variantDir = (name: string) => path.join(workDir, `variant-${name}`);

/** Builds the client when its build is missing or older than its sources. */
export async function ensureClientBuild(log: (message: string) => void = console.log, variant?: BuildVariant): Promise<void> {
  const target = variant?.dir ?? distDir;
  if (!(await clientBuildState(projectRoot, target)).stale) return;
  await withBuildLock(async () => {
    // Another process may have built it while this one waited.
    const state = await clientBuildState(projectRoot, target);
    if (!state.stale) return;
    log(`Building the client (${state.reason})...`);
    await buildClient(target, variant?.env);
    log('Client built.');
  });
}

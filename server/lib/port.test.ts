/*
 * Checks what a start does when its port is already held, first through the probe alone and then
 * through a real child process, and which address is printed for the user. The first suite shares
 * one listener and one empty temporary folder, both made before its tests and removed after them.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../config.js';
import { addressToOpen } from '../start.js';
import { portProblem } from './port.js';

describe('a second start on a port in use', () => {
  let taken: Server;
  let port = 0;
  let dataDir = '';
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    port = (taken.address() as AddressInfo).port;
    dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-port-'));
  });
  afterAll(async () => {
    await new Promise<void>((r) => taken.close(() => r()));
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is told in one line, before anything is opened', async () => {
    expect(await portProblem('127.0.0.1', port)).toMatch(/^Port \d+ is already in use/);
    expect(await portProblem('127.0.0.1', 0)).toBeNull();
  });

  it('prints one line, exits non-zero and leaves the data folder untouched', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(code).not.toBe(0);
    expect(out).toBe('');
    expect(err.trim().split('\n')).toEqual([`Port ${port} is already in use (is Lumora already running?): stop the other server or set PORT to a free port.`]);
    // The folder began empty, so a file here would mean the start had written data before it
    // checked the port.
    expect(await readdir(dataDir)).toEqual([]);
  });
});

describe('the address printed at start', () => {
  it.each([
    ['no SITE_URL', undefined, 'http://localhost:3000 (this machine only: for other devices set SITE_URL, see the README)'],
    ['a SITE_URL', 'https://exams.school.example/', 'https://exams.school.example'],
  ])('%s', (_n, setting, printed) => {
    // A configured address loses its trailing slash and carries no note; without one, the local
    // address is printed with a hint.
    expect(addressToOpen(setting, 'http://localhost:3000')).toBe(printed);
  });
});

import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadConfig, type ServerConfig } from '../server/config.js';
import type { ServerExtras } from '../server/context.js';
import { startServer, type RunningServer } from '../server/start.js';
import { ensureClientBuild, type BuildVariant } from '../server/web/build.js';

/** Debian's Chromium: the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

/**
 * In the browser: a dashboard's first-run tour counts as already seen, so its overlay never stands
 * over the controls a test clicks. Runs before the page's own scripts.
 */
function firstRunToursSeen(): void {
  const read = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, key: string) {
    const value = read.call(this, key);
    return value === null && key.startsWith('dashboard_tour_') ? 'true' : value;
  };
}

/** Headless Chromium; `firstRunTours` lets the dashboard's first-run tour start as for a real new tutor. */
export async function launchBrowser(options: { firstRunTours?: boolean } = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to sandbox itself as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  if (options.firstRunTours) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...contextArgs: Parameters<Browser['newContext']>) => {
    const context = await newContext(...contextArgs);
    await context.addInitScript(firstRunToursSeen);
    return context;
  };
  return browser;
}

export interface E2eServer extends RunningServer {
  anonKey: string;
  serviceKey: string;
  stop(): Promise<void>;
}

/** Builds the client when stale, then starts the whole server on a free port over an in-memory database. */
export async function startE2eServer(overrides: Partial<ServerConfig> = {}, variant?: BuildVariant): Promise<E2eServer> {
  await ensureClientBuild(() => {}, variant);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-e2e-'));
  const config = loadConfig(
    { ...process.env, DATA_IN_MEMORY: 'true', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
    { host: '127.0.0.1', rateLimitDisabled: true, ...overrides },
  );
  const extras: ServerExtras = variant ? { webRoot: variant.dir } : {};
  const server = await startServer(config, undefined, extras);
  return {
    ...server,
    anonKey: server.ctx.keys.anonKey,
    serviceKey: server.ctx.keys.serviceKey,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** After a failed test: what the page showed instead, on the log and as a screenshot. */
export async function reportFailure(page: Page, testName: string, shotsDir: string): Promise<void> {
  const body = await page.evaluate(() => document.body.innerText.slice(0, 800)).catch(() => '(page gone)');
  console.error(`failed at ${page.url()}; page text: ${body}`);
  await page.screenshot({ path: `${shotsDir}/failure-${testName.slice(0, 40).replace(/\W+/g, '-')}.png` }).catch(() => {});
}

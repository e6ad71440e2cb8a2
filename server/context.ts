import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config.js';
import type { Database } from './db/types.js';
import type { BackendFunction, FunctionRegistry } from './functions/registry.js';
import type { JwtService, ProjectKeys } from './lib/jwt.js';
import type { CronSpec, ModuleMap } from './reactive/module.js';
import type { ReactiveEngine } from './reactive/engine.js';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every server module is given; everything a server keeps lives here, none of it per process. */
export interface ServerContext {
  config: ServerConfig;
  db: Database;
  jwt: JwtService;
  keys: ProjectKeys;
  /** The backend functions this server answers (looked up at call time). */
  functions: FunctionRegistry;
  /** This server's reactive engine: its modules, live queries and timers. */
  reactive: ReactiveEngine;
  /** Claims a WebSocket upgrade path (exact pathname) for one module. */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
}

/** Backend functions and reactive modules a test or benchmark adds beside the product's own. */
export interface ServerExtras {
  functions?: BackendFunction[];
  modules?: ModuleMap;
  crons?: CronSpec[];
  /** Serve the client from this folder instead of dist/ (a build with other settings). */
  webRoot?: string;
}

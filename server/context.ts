import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config.js';
import type { Database } from './db/types.js';
import type { JwtService, ProjectKeys } from './lib/jwt.js';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every server module is given. */
export interface ServerContext {
  config: ServerConfig;
  db: Database;
  jwt: JwtService;
  keys: ProjectKeys;
  /** Claims a WebSocket upgrade path (exact pathname) for one module. */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
}

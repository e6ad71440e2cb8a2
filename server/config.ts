import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting the server reads, with its default. The README's Settings table mirrors this list. */
export interface ServerConfig {
  /** TCP port of the one HTTP server (REST, auth, storage, realtime, functions, reactive, the app). */
  port: number;
  host: string;
  /** Server processes sharing the port (node:cluster); above 1 needs a PostgreSQL server. */
  workers: number;
  /** Believe X-Forwarded-For (only behind a proxy that sets it); otherwise callers could pick their address. */
  trustProxy: boolean;
  /** Where the embedded database, uploaded files, the mail outbox and the generated secret live. */
  dataDir: string;
  /** When set, a PostgreSQL server is used instead of the embedded database. */
  databaseUrl: string | null;
  /** Keep the embedded database in memory (tests). */
  inMemory: boolean;
  /** Longest a statement of a request may run before it is canceled, ms (0: no limit). */
  statementTimeoutMs: number;
  /** HS256 secret for every token; generated once under dataDir when absent. */
  jwtSecret: string | null;
  /** Lifetime of an access token, seconds. */
  jwtExpiry: number;
  /**
   * The deployed staff secret: the admin code, the admin master key and the super-admin password.
   * Generated once under dataDir when absent (its path is printed at start, never its value).
   */
  staffSecret: string | null;
  /** The public address of this deployment (links in mails, the default redirect). */
  siteUrl: string;
  /** Origin of the public site (robots rules, sitemap, the pages' canonical links); defaults to siteUrl. */
  siteAddress: string;
  /** Further addresses that sign-in redirects may go to (comma separated, `*` wildcards). */
  additionalRedirectUrls: string[];
  /** Require e-mail confirmation before password sign-in. */
  confirmEmail: boolean;
  /** SMTP connection URL; without it mail goes to the outbox folder. */
  smtpUrl: string | null;
  smtpFrom: string;
  /** Largest request body accepted, bytes. */
  bodyLimit: number;
  /** Largest file one storage upload may carry, bytes; a bucket's own limit may only be lower. */
  storageFileSizeLimit: number;
  /** Bytes one user may keep in storage across every bucket (0: no quota). */
  storageUserQuotaBytes: number;
  /** Uploads one user may make per minute (0: no limit). */
  storageUploadRatePerMinute: number;
  /** Turn off rate limits (tests that sign in many times). */
  rateLimitDisabled: boolean;
  /** OpenID providers; a provider without an issuer uses the built-in development sign-in page. */
  oauth: Record<'google' | 'azure', OAuthProviderConfig>;
  /**
   * Offer the built-in development sign-in page for providers without an issuer. It trusts whatever
   * address is typed, so it is on by default only while the server listens on a loopback address,
   * and it answers loopback callers only.
   */
  authDevSignIn: boolean;
  /** Chat-completions relay for the e-mail extraction feature. */
  llmApiUrl: string | null;
  llmApiKey: string | null;
  llmModel: string;
  /** Longest the relay waits for the language-model service, ms. */
  llmTimeoutMs: number;
  /** Where push notifications are forwarded. */
  pushEndpointUrl: string | null;
  pushEndpointKey: string | null;
}

export interface OAuthProviderConfig {
  issuer: string | null;
  clientId: string | null;
  clientSecret: string | null;
}

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function bool(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

function int(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting must be a whole number, got "${v}"`);
  return n;
}

function str(v: string | undefined): string | null {
  return v === undefined || v === '' ? null : v;
}

/** An http(s) origin without a trailing slash; anything else stops the start with a message. */
function origin(name: string, v: string): string {
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an address such as https://lumora.example, got "${v}"`);
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error(`${name} must start with http:// or https://, got "${v}"`);
  return v.replace(/\/+$/, '');
}

/** A listening address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function provider(env: Env, prefix: string): OAuthProviderConfig {
  return {
    issuer: str(env[`${prefix}_ISSUER`]),
    clientId: str(env[`${prefix}_CLIENT_ID`]),
    clientSecret: str(env[`${prefix}_CLIENT_SECRET`]),
  };
}

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = int(env.PORT, 3000);
  const siteUrl = (env.SITE_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const host = env.HOST || '0.0.0.0';
  const config: ServerConfig = {
    port,
    host,
    workers: Math.max(1, int(env.WORKERS, 1)),
    trustProxy: bool(env.TRUST_PROXY, false),
    dataDir: path.resolve(projectRoot, env.DATA_DIR || '.data'),
    databaseUrl: str(env.DATABASE_URL),
    inMemory: bool(env.DATA_IN_MEMORY, false),
    statementTimeoutMs: int(env.STATEMENT_TIMEOUT_MS, 10_000),
    jwtSecret: str(env.JWT_SECRET),
    jwtExpiry: int(env.JWT_EXPIRY, 3600),
    staffSecret: str(env.STAFF_SECRET),
    siteUrl,
    siteAddress: origin('SITE_ADDRESS', env.SITE_ADDRESS || siteUrl),
    additionalRedirectUrls: (env.ADDITIONAL_REDIRECT_URLS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    confirmEmail: bool(env.AUTH_CONFIRM_EMAIL, true),
    smtpUrl: str(env.SMTP_URL),
    smtpFrom: env.SMTP_FROM || 'Lumora <no-reply@lumora.local>',
    bodyLimit: int(env.BODY_LIMIT, 10 * 1024 * 1024),
    storageFileSizeLimit: int(env.STORAGE_FILE_SIZE_LIMIT, 50 * 1024 * 1024),
    storageUserQuotaBytes: int(env.STORAGE_USER_QUOTA_BYTES, 1024 * 1024 * 1024),
    storageUploadRatePerMinute: int(env.STORAGE_UPLOAD_RATE_PER_MINUTE, 60),
    rateLimitDisabled: bool(env.RATE_LIMIT_DISABLED, false),
    oauth: { google: provider(env, 'GOOGLE'), azure: provider(env, 'AZURE') },
    authDevSignIn: bool(env.AUTH_DEV_SIGN_IN, isLoopbackHost(overrides.host ?? host)),
    llmApiUrl: str(env.LLM_API_URL),
    llmApiKey: str(env.LLM_API_KEY),
    llmModel: env.LLM_MODEL || 'llama-3.3-70b-versatile',
    llmTimeoutMs: int(env.LLM_TIMEOUT_MS, 30_000),
    pushEndpointUrl: str(env.PUSH_ENDPOINT_URL),
    pushEndpointKey: str(env.PUSH_ENDPOINT_KEY),
  };
  return { ...config, ...overrides };
}

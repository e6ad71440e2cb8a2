import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { ServerConfig } from '../config.js';
import type { Claims } from '../db/types.js';

export type VerifiedClaims = Claims & { exp?: number; iat?: number; session_id?: string; is_anonymous?: boolean };

export class TokenError extends Error {
  constructor(
    message: string,
    readonly reason: 'expired' | 'invalid',
  ) {
    super(message);
  }
}

/** Signs and verifies every token of the deployment (HS256, one secret). */
export class JwtService {
  private readonly key: Uint8Array;
  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: Record<string, unknown>, expiresInSeconds: number, issuedAt = Math.floor(Date.now() / 1000)): Promise<string> {
    const now = issuedAt;
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<VerifiedClaims> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string') throw new TokenError('invalid JWT: missing role claim', 'invalid');
      return payload as unknown as VerifiedClaims;
    } catch (err) {
      if (err instanceof TokenError) throw err;
      if (err instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', 'expired');
      throw new TokenError('invalid JWT: unable to parse or verify signature', 'invalid');
    }
  }
}

/** The secret from the setting, else the one generated on first start and kept under the data folder. */
export async function resolveJwtSecret(config: Pick<ServerConfig, 'jwtSecret' | 'dataDir' | 'inMemory' | 'databaseUrl'>): Promise<string> {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.inMemory && !config.databaseUrl) return randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, 'jwt-secret');
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept) return kept;
  } catch {
    // first start
  }
  const secret = randomBytes(32).toString('base64url');
  await mkdir(config.dataDir, { recursive: true });
  await writeFile(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export interface ProjectKeys {
  anonKey: string;
  serviceKey: string;
}

// A fixed issue time makes both keys the same at every start for one secret, so a client built
// with the anon key keeps working after restarts.
const KEYS_ISSUED_AT = 1_767_225_600; // 2026-01-01
const TWENTY_YEARS = 20 * 365 * 24 * 3600;

export async function projectKeys(jwt: JwtService): Promise<ProjectKeys> {
  return {
    anonKey: await jwt.sign({ iss: 'lumora', role: 'anon' }, TWENTY_YEARS, KEYS_ISSUED_AT),
    serviceKey: await jwt.sign({ iss: 'lumora', role: 'service_role' }, TWENTY_YEARS, KEYS_ISSUED_AT),
  };
}

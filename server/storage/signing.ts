import type { JwtService } from '../lib/jwt.js';
import { TokenError } from '../lib/identity.js';
import { storageErrors } from './errors.js';

// A role no surface accepts as a caller, so a signed address can never act as a bearer token.
const SIGNED_URL_ROLE = 'storage_url';
const MAX_EXPIRY = 10 * 365 * 24 * 3600;

export function checkExpiresIn(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_EXPIRY) {
    throw storageErrors.invalidRequest('expiresIn must be a whole number of seconds, at least 1');
  }
  return value;
}

export async function signObjectUrl(jwt: JwtService, bucket: string, key: string, expiresIn: number): Promise<string> {
  const token = await jwt.sign({ role: SIGNED_URL_ROLE, url: `${bucket}/${key}` }, expiresIn);
  // Left unencoded: the client encodes the whole address itself.
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

/** Refuses a token that is expired, forged, or made for another object. */
export async function verifyObjectToken(jwt: JwtService, token: string | undefined, bucket: string, key: string): Promise<void> {
  if (!token) throw storageErrors.invalidRequest('querystring must have required property \'token\'');
  let claims: Record<string, unknown>;
  try {
    claims = await jwt.verify(token);
  } catch (err) {
    if (err instanceof TokenError && err.reason === 'expired') throw storageErrors.badToken('jwt expired');
    throw storageErrors.badToken('invalid signature');
  }
  if (claims.role !== SIGNED_URL_ROLE || claims.url !== `${bucket}/${key}`) throw storageErrors.invalidSignature();
}

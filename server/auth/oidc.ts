/*
 * Talks to an OpenID provider for the authorization code flow. One step builds the address the
 * browser is sent to; the later one trades the returned code for an ID token, verifies it and
 * reduces its claims to a small profile. Both start from the provider's discovery document, kept
 * in memory per issuer for an hour. The caller must hand the second step the same nonce and
 * callback address it used in the first.
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { OAuthProviderConfig } from '../config.js';

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
}

/** Who the provider says signed in. */
export interface ProviderProfile {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

const discoveries = new Map<string, { at: number; doc: Discovery }>();
/**
 * Key sets are kept by their address so that later sign-ins reuse keys already fetched.
 */
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
const DISCOVERY_TTL_MS = 3600_000;
const TIMEOUT_MS = 10_000;

export async function discover(issuer: string): Promise<Discovery> {
  const kept = discoveries.get(issuer);
  if (kept && Date.now() - kept.at < DISCOVERY_TTL_MS) return kept.doc;
  const res = await fetch(`${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`, {
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`discovery answered ${res.status}`);
  const doc = (await res.json()) as Partial<Discovery>;
  // Checked before storing, so an incomplete document is not cached and the next call fetches
  // again.
  for (const k of ['issuer', 'authorization_endpoint', 'token_endpoint', 'jwks_uri'] as const) {
    if (typeof doc[k] !== 'string') throw new Error(`discovery document lacks ${k}`);
  }
  discoveries.set(issuer, { at: Date.now(), doc: doc as Discovery });
  return doc as Discovery;
}

export async function authorizationUrl(
  cfg: OAuthProviderConfig,
  opts: { callbackUrl: string; state: string; nonce: string; scopes: string; extra: Record<string, string> },
): Promise<string> {
  const doc = await discover(cfg.issuer ?? '');
  const url = new URL(doc.authorization_endpoint);
  // Extras go in first because set() replaces: an extra named state or client_id is overwritten by
  // the real value below.
  for (const [k, v] of Object.entries(opts.extra)) url.searchParams.set(k, v);
  // The Set drops duplicates and keeps order: 'email,offline_access' yields 'openid email profile
  // offline_access'.
  const scopes = new Set(['openid', 'email', 'profile', ...opts.scopes.split(/[\s,]+/).filter(Boolean)]);
  url.searchParams.set('client_id', cfg.clientId ?? '');
  url.searchParams.set('redirect_uri', opts.callbackUrl);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', [...scopes].join(' '));
  url.searchParams.set('state', opts.state);
  url.searchParams.set('nonce', opts.nonce);
  return url.href;
}

/** Trades the provider's code for its ID token and checks signature, issuer, audience and nonce. */
export async function profileFromCode(
  cfg: OAuthProviderConfig,
  opts: { code: string; callbackUrl: string; nonce: string },
): Promise<ProviderProfile> {
  const doc = await discover(cfg.issuer ?? '');
  const res = await fetch(doc.token_endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: opts.code,
      redirect_uri: opts.callbackUrl,
      client_id: cfg.clientId ?? '',
      client_secret: cfg.clientSecret ?? '',
    }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
  const tokens = (await res.json()) as { id_token?: unknown };
  if (typeof tokens.id_token !== 'string') throw new Error('provider sent no id_token');
  let jwks = keySets.get(doc.jwks_uri);
  if (!jwks) {
    jwks = createRemoteJWKSet(new URL(doc.jwks_uri));
    keySets.set(doc.jwks_uri, jwks);
  }
  const { payload } = await jwtVerify(tokens.id_token, jwks, { audience: cfg.clientId ?? '' });
  // The issuer is compared separately, not through jwtVerify, because the discovery document may
  // hold a tenant placeholder that must be filled from the token first.
  checkIssuer(doc.issuer, payload);
  if (payload.nonce !== opts.nonce) throw new Error('id_token nonce does not match');
  if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('id_token has no subject');
  const str = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const email = str(payload.email) ?? str(payload.preferred_username);
  return {
    sub: payload.sub,
    email: email && email.includes('@') ? email.toLowerCase() : null,
    // Microsoft's `email` claim is editable by tenant admins; only a verified-domain flag counts.
    emailVerified: [payload.email_verified, payload.xms_edov].some((v) => v === true || v === 'true' || v === 1),
    name: str(payload.name),
    picture: str(payload.picture),
  };
}

/** Multi-tenant Microsoft issuers name the tenant as a placeholder. */
function checkIssuer(expected: string, payload: JWTPayload): void {
  const tid = typeof payload.tid === 'string' ? payload.tid : '';
  // With tid 'abc', an expected 'host/{tenantid}/v2' becomes 'host/abc/v2'. An issuer without the
  // placeholder is left as it is and must match exactly.
  const want = expected.replace('{tenantid}', tid);
  if (payload.iss !== want) throw new Error('id_token issuer does not match');
}

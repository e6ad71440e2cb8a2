/*
 * Turns request headers, body and token into plain values for the handlers, and turns errors and
 * row counts back into replies and headers. The header parsers accept a missing or repeated
 * header; an unknown preference is skipped, while an unsupported Accept or a malformed Range
 * throws. Bodies are expected as unparsed text. Verified claims are remembered per token in a
 * `ClaimsCache`, which is the only state kept between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { callerClaims, requestToken, TokenError, type VerifiedClaims } from '../lib/identity.js';
import { MAX_NESTING, valueDepth } from '../lib/nesting.js';
import { invalidBody, jwtError, noApiKey, parseError, RestError } from './errors.js';

/**
 * Null or false means the caller did not ask for it, which leaves the default to the code that
 * reads the preference.
 */
export interface Prefs {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
  maxAffected: number | null;
  /** Preferences honoured, echoed in Preference-Applied. */
  applied: string[];
}

/**
 * A repeated header becomes one comma-separated string and a missing one an empty string, so the
 * parsers handle one shape only.
 */
const header = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(',') : (v ?? ''));

export function parsePrefer(raw: string | string[] | undefined): Prefs {
  const p: Prefs = { return: null, count: null, resolution: null, missingDefault: false, rollback: false, maxAffected: null, applied: [] };
  let strict = false;
  // For example, `return=minimal, count=exact` gives two parts. An entry that is not recognised
  // reaches `continue` and is left out of `applied`; when a key is repeated, the last valid value
  // wins.
  for (const part of header(raw).split(/[,;]/)) {
    const [k, v] = part.trim().split('=').map((s) => s?.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v === 'merge-duplicates' ? 'merge' : 'ignore';
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') p.rollback = true;
    else if (k === 'handling' && v === 'strict') strict = true;
    else if (k === 'max-affected' && v && /^\d{1,9}$/.test(v)) p.maxAffected = Number(v);
    else continue;
    p.applied.push(`${k}=${v}`);
  }
  // Decided after the loop because `handling=strict` may come after `max-affected` in the header.
  if (!strict) p.maxAffected = null;
  return p;
}

export interface AcceptMode {
  single: boolean;
  stripNulls: boolean;
}

/**
 * The single-object type is tested before the general ones, so a header that lists it next to
 * `application/json` still asks for one object.
 */
export function parseAccept(raw: string | string[] | undefined): AcceptMode {
  const accept = header(raw).toLowerCase();
  const stripNulls = accept.includes('nulls=stripped');
  if (accept.includes('application/vnd.pgrst.object')) return { single: true, stripNulls };
  if (!accept || accept.includes('application/json') || accept.includes('*/*') || accept.includes('application/vnd.pgrst.array')) {
    return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** `Range: 0-9` as offset and limit. */
export function parseRange(raw: string | string[] | undefined): { offset: number; limit?: number } | null {
  const v = header(raw).trim();
  if (!v) return null;
  // At most 15 digits keeps both numbers below 2^53, where `Number` is still exact.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(v);
  if (!m) throw parseError('"failed to parse Range header"', v);
  const from = Number(m[1]);
  // An open range such as `10-` skips ten rows and sets no limit.
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `${v} ends before it starts`);
  // Both ends are included, so `0-9` gives a limit of 10 and `5-5` a limit of 1.
  return { offset: from, limit: to - from + 1 };
}

export function parseBody(req: FastifyRequest, emptyAs: unknown): unknown {
  const raw = typeof req.body === 'string' ? req.body : '';
  if (raw.trim() === '') {
    // Only undefined makes an empty body an error; a caller may pass null as a valid replacement.
    if (emptyAs !== undefined) return emptyAs;
    throw invalidBody();
  }
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch (err) {
    throw invalidBody(err instanceof Error ? err.message : null);
  }
  if (valueDepth(body) > MAX_NESTING) throw invalidBody(`JSON nested deeper than ${MAX_NESTING} levels`);
  return body;
}

const TOKEN_CACHE_MAX = 5000;

/** Verified claims of recent tokens, so a busy caller is not re-verified on every request. */
export class ClaimsCache {
  private readonly seen = new Map<string, VerifiedClaims>();

  constructor(private readonly ctx: ServerContext) {}

  async of(req: FastifyRequest): Promise<VerifiedClaims> {
    const token = requestToken(req.headers);
    if (!token) throw noApiKey();
    const hit = this.seen.get(token);
    // Token expiry is counted in seconds, while `Date.now()` gives milliseconds.
    const now = Date.now() / 1000;
    if (hit && (hit.exp === undefined || hit.exp > now)) return hit;
    try {
      const claims = await callerClaims(this.ctx.jwt, { authorization: `Bearer ${token}` });
      if (!claims) throw noApiKey();
      // A full cache is emptied in one go; the only cost is that later requests verify their
      // tokens again.
      if (this.seen.size >= TOKEN_CACHE_MAX) this.seen.clear();
      this.seen.set(token, claims);
      return claims;
    } catch (err) {
      // An expired entry gets past the check above, fails verification and is dropped here.
      this.seen.delete(token);
      if (err instanceof TokenError) throw jwtError(err.message);
      throw err;
    }
  }
}

export function sendError(reply: FastifyReply, err: RestError): FastifyReply {
  for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
  return reply.code(err.status).type('application/json; charset=utf-8').send(JSON.stringify(err.body()));
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${all}` : `*/${all}`;
}

import type { FastifyRequest } from 'fastify';
import { errors } from './errors.js';
import { metadataProblem } from './users.js';

export type Body = Record<string, unknown>;

/** The JSON body as an object; anything else is refused. */
export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null || b === '') return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw errors.badJson('Could not parse request body as JSON: expected an object');
  return b as Body;
}

export function optString(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw errors.validation(`${key} must be a string`);
  // Postgres text cannot hold NUL; nothing legitimate sends one.
  if (v.includes('\u0000')) throw errors.validation(`${key} contains a NUL character`);
  return v;
}

/** An object field (user metadata); see metadataProblem for what is refused. */
export function optObject(body: Body, key: string): Body | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw errors.validation(`${key} must be an object`);
  const problem = metadataProblem(v);
  if (problem) throw errors.validation(`${key} ${problem}`);
  return v as Body;
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0];
  }
  return out;
}

export function clientIp(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || 'unknown';
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a);
}

/** A caller on this machine: the connection comes from loopback, and so does the forwarded client when a proxy is believed. */
export function fromLoopback(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackAddress(req.ip);
}

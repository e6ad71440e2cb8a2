import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testClient, type TestServer } from '../testing/harness.js';

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** The official client with a key, and a bearer token in place of the key when given. */
export const clientWith = (server: TestServer, key: string, token?: string): SupabaseClient => testClient(server.url, key, { token });

export const anonClient = (server: TestServer) => clientWith(server, server.anonKey);
export const serviceClient = (server: TestServer) => clientWith(server, server.serviceKey);

/** A signed-in caller made from a minted token (no account needed for storage rules). */
export async function testUser(server: TestServer): Promise<TestUser> {
  const id = randomUUID();
  const token = await server.ctx.jwt.sign({ role: 'authenticated', sub: id, email: `${id}@example.test`, aud: 'authenticated' }, 3600);
  return { id, token, client: clientWith(server, server.anonKey, token) };
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose path is sent byte for byte, as no URL-normalising client would. */
export function rawRequest(
  server: TestServer,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<RawResponse> {
  const { port } = new URL(server.url);
  const sized = body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers: sized, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The first bytes of a JPEG file, enough for a stored picture in tests. */
export const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

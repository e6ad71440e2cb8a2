import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.js';
import { register } from './index.js';
import { injectRuntimeConfig } from './static.js';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-web-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), '<html><head><title>x</title></head><body><div id="root"></div></body></html>');
  await writeFile(path.join(root, 'assets', 'app-1.js'), 'console.log(1)');
  await writeFile(path.join(root, 'robots.txt'), 'User-agent: *');
  await writeFile(path.join(root, '.lumora-build'), '1');
  await writeFile(path.join(path.dirname(root), 'secret.txt'), 'outside');
  app = Fastify();
  const ctx = { keys: { anonKey: 'anon.</script><script>alert(1)</script>', serviceKey: 'never-shown' } } as unknown as ServerContext;
  app.get('/rest/v1/exams', async () => []);
  await app.register((scope) => register(scope, ctx, { root }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe('serving the client', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/exam/new?demo=true', 200, 'text/html'],
    ['/blog/some-post', 200, 'text/html'],
    ['/robots.txt', 200, 'text/plain'],
    ['/assets/app-1.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, null],
    ['/rest/v1/unknown', 404, null],
    ['/auth/v1/nothing', 404, null],
    ['/json/', 404, null],
    ['/v1/create-qr-code/x', 404, null],
    ['/.lumora-build', 200, 'text/html'],
    ['/..%2fsecret.txt', 200, 'text/html'],
    ['/assets/..%2f..%2fsecret.txt', 404, null],
  ])('GET %s -> %i', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (type) expect(res.headers['content-type']).toContain(type);
    expect(res.body).not.toContain('outside');
  });

  it('leaves the API routes to their modules', async () => {
    const res = await app.inject({ method: 'GET', url: '/rest/v1/exams' });
    expect(res.json()).toEqual([]);
  });

  it('writes the public anon key into the page as an inert script literal, never the service key', async () => {
    const res = await app.inject({ method: 'GET', url: '/dashboard' });
    expect(res.body).toContain('window.__LUMORA_CONFIG__=');
    expect(res.body).toContain('anon.\\u003c/script\\u003e');
    expect(res.body.match(/<\/script>/g)).toHaveLength(1);
    expect(res.body).not.toContain('never-shown');
    const config = await app.inject({ method: 'GET', url: '/lumora-config.json' });
    expect(config.json()).toEqual({ backendAnonKey: 'anon.</script><script>alert(1)</script>' });
  });

  it('places the settings before the closing head tag', () => {
    expect(injectRuntimeConfig('<head></head>', { a: 1 })).toBe('<head>  <script>window.__LUMORA_CONFIG__={"a":1};</script>\n  </head>');
  });
});

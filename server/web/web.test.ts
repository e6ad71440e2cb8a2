/*
 * Runs the client's routes in a real Fastify app, through in-process requests, against a small
 * built client written to a temp folder. Both suites share that app and folder, set up once and
 * only read by the tests, so a changed fixture file can alter the answer in several cases. The
 * first suite covers whether a path gets a file, the page shell or a 404, and what the page
 * reveals. The second covers the choice of a precompressed variant with its headers, and calls the
 * header parser directly.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.js';
import { register } from './index.js';
import { acceptedEncodings, injectRuntimeConfig } from './static.js';

let root: string;
/**
 * Long and repetitive, so both compressed variants come out smaller than the source, which the
 * length check on encoded answers relies on.
 */
const bundle = 'export const words = [' + Array.from({ length: 2000 }, (_, i) => `"w${i}"`).join(',') + '];';
const style = 'body{color:red}'.repeat(200);
let app: FastifyInstance;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-web-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), '<html><head><title>x</title></head><body><div id="root"></div></body></html>');
  await writeFile(path.join(root, 'assets', 'app-1.js'), 'console.log(1)');
  // A bundle file as the build leaves it: the file and both precompressed variants beside it.
  await writeFile(path.join(root, 'assets', 'big-2.js'), bundle);
  await writeFile(path.join(root, 'assets', 'big-2.js.br'), brotliCompressSync(bundle));
  await writeFile(path.join(root, 'assets', 'big-2.js.gz'), gzipSync(bundle));
  // Only a gzip variant (the build leaves out a variant that would not be smaller).
  await writeFile(path.join(root, 'assets', 'style-3.css'), style);
  await writeFile(path.join(root, 'assets', 'style-3.css.gz'), gzipSync(style));
  await writeFile(path.join(root, 'notes.txt'), 'plain words');
  // Left by an older build: the server's own answer wins.
  await writeFile(path.join(root, 'robots.txt'), 'Disallow: /');
  await writeFile(path.join(root, '.lumora-build'), '1');
  // Sits one level above the root, where the `..%2f` requests would land if they escaped it; the
  // GET cases look for its text in the body.
  await writeFile(path.join(path.dirname(root), 'secret.txt'), 'outside');
  app = Fastify();
  // Holds just the fields the routes read, hence the cast. The anon key contains script tags so
  // that unescaped output would break the page, and the service key is there to prove it never
  // reaches the page.
  const ctx = {
    keys: { anonKey: 'anon.</script><script>alert(1)</script>', serviceKey: 'never-shown' },
    config: { siteAddress: 'https://site.example' },
  } as unknown as ServerContext;
  app.get('/rest/v1/exams', async () => []);
  await app.register((scope) => register(scope, ctx, { root }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe('serving the client', () => {
  // A null type skips the content-type check. Unknown paths get the shell with 200, except under
  // `/assets/` and the API prefixes. `/..%2fsecret.txt` decodes and normalizes to `/secret.txt`
  // inside the root, where no such file exists, so it ends at the shell; the same name reached
  // through `/assets/` ends in a 404. The build stamp does exist, but names starting with a dot
  // are not resolved, so the shell answers there too.
  it.each([
    ['/', 200, 'text/html'],
    ['/exam/new?demo=true', 200, 'text/html'],
    ['/blog/some-post', 200, 'text/html'],
    ['/notes.txt', 200, 'text/plain'],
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
    // The fixture page has no script of its own, so the one closing tag belongs to the injected
    // settings; those inside the key were escaped.
    expect(res.body.match(/<\/script>/g)).toHaveLength(1);
    expect(res.body).not.toContain('never-shown');
    // The JSON route returns the key unescaped, since it is not embedded in HTML. The exact
    // comparison also fails if another setting is ever added to the answer.
    const config = await app.inject({ method: 'GET', url: '/lumora-config.json' });
    expect(config.json()).toEqual({ backendAnonKey: 'anon.</script><script>alert(1)</script>', siteAddress: 'https://site.example' });
  });

  // The robots.txt on disk has no Sitemap line, so the expected text can come only from the route.
  it.each([
    ['/manifest.json', 'application/manifest+json', '"start_url": "/"'],
    ['/robots.txt', 'text/plain', 'Sitemap: https://site.example/sitemap.xml'],
    ['/sitemap.xml', 'application/xml', '<loc>https://site.example/blog/grading-essays-faster-ai-tutors</loc>'],
  ])('answers %s as %s with the site address of the settings', async (url, type, line) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(line);
    expect(res.body).not.toContain('Disallow: /\n');
  });

  it('places the settings before the closing head tag', () => {
    expect(injectRuntimeConfig('<head></head>', { a: 1 })).toBe('<head>  <script>window.__LUMORA_CONFIG__={"a":1};</script>\n  </head>');
  });
});

describe('compressed bundle files', () => {
  // Leaves the header out altogether when no value is given, which is a different case from
  // sending an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    // Compressed bytes must be read as a buffer; decoding them to a string first would corrupt
    // them.
    const raw = res.rawPayload;
    const encoding = res.headers['content-encoding'];
    return (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
  };

  // With `br;q=0.5, gzip;q=0.8` the higher weight puts gzip first, while `*` gives both a weight
  // of 1 and brotli wins the tie. The stylesheet has no brotli file, so `br, gzip` falls through
  // to gzip and `br` alone gets the plain file.
  it.each([
    ['/assets/big-2.js', 'gzip, deflate, br', 'br', bundle],
    ['/assets/big-2.js', 'gzip', 'gzip', bundle],
    ['/assets/big-2.js', 'br;q=0.5, gzip;q=0.8', 'gzip', bundle],
    ['/assets/big-2.js', 'br;q=0, gzip', 'gzip', bundle],
    ['/assets/big-2.js', '*', 'br', bundle],
    ['/assets/big-2.js', 'identity', undefined, bundle],
    ['/assets/big-2.js', undefined, undefined, bundle],
    ['/assets/style-3.css', 'br, gzip', 'gzip', style],
    ['/assets/style-3.css', 'br', undefined, style],
  ])('%s with Accept-Encoding %j is sent as %s', async (url, accept, encoding, body) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: a variant exists on disk, so another caller could get
    // different bytes for the same URL.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type is the original file's, never that of the compressed variant.
    expect(res.headers['content-type']).toContain(url.endsWith('.js') ? 'text/javascript' : 'text/css');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res)).toBe(body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length);
  });

  it('keeps hashed bundle files for a year and makes the page shell ask again', async () => {
    const asset = await get('/assets/big-2.js', 'br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const shell = await get('/', 'br');
    expect(shell.headers['cache-control']).toBe('no-cache');
    // The shell is filled with the settings on each request and does not go through the variant
    // choice, so it stays plain even for a caller that accepts brotli.
    expect(shell.headers['content-encoding']).toBeUndefined();
    const plain = await get('/notes.txt', 'br');
    expect(plain.headers['cache-control']).toBe('public, max-age=300');
    // A file without variants does not vary.
    expect(plain.headers.vary).toBeUndefined();
  });

  // Names match in any case, and encodings without a variant, such as deflate, are dropped. In
  // `*;q=0.5, br;q=0` brotli's own zero beats the wildcard, leaving gzip at 0.5. A weight that is
  // not a number counts as 0, so it refuses the encoding.
  it.each([
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.2, gzip;q=0.9', ['gzip', 'br']],
    ['gzip;q=0', []],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['BR, GZip', ['br', 'gzip']],
    ['gzip;q=nonsense', []],
  ])('Accept-Encoding %j admits %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

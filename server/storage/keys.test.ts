/*
 * Tests the name rules at two levels: directly on checkKey and objectFile, then with raw requests
 * to a running server. The second group shares one server and one user, made before its tests. It
 * checks the refusal itself and also that no file was left behind in the data folder.
 */
import { access, readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { checkKey, objectFile } from './keys.js';
import { jpegBytes, rawRequest, testUser, type TestUser } from './test-support.js';

describe('object names', () => {
  // The repeated x is one byte over the 1024-byte limit. A surrogate pair forms one real character
  // and passes, while a lone half has no UTF-8 encoding and is refused.
  it.each([
    ['a/b.jpg', true],
    ['user-1/1700000000000-k3j4.jpg', true],
    ['name with spaces é.png', true],
    ['..', false],
    ['a/../b', false],
    ['a/./b', false],
    ['/abs', false],
    ['a//b', false],
    ['a/', false],
    ['', false],
    ['back\\slash', false],
    ['nul\u0000byte', false],
    ['line\nbreak', false],
    ['lone\ud800surrogate', false],
    ['paired \ud83d\ude42 surrogates', true],
    ['x'.repeat(1025), false],
  ])('%j accepted: %s', (key, ok) => {
    // checkKey returns its argument, so comparing the result also proves that an accepted name is
    // not altered.
    if (ok) expect(checkKey(key)).toBe(key);
    else expect(() => checkKey(key)).toThrow(/Invalid key/);
  });

  it('resolves every accepted name inside its bucket folder', () => {
    const root = '/srv/storage';
    expect(objectFile(root, 'question-media', 'u/a.jpg')).toBe('/srv/storage/question-media/u/a.jpg');
    // The bucket id fails here before any path is resolved, because its first character must be a
    // lowercase letter or a digit.
    expect(() => objectFile(root, '../etc', 'passwd')).toThrow();
  });
});

describe('hostile names over the wire', () => {
  let server: TestServer;
  let alice: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    alice = await testUser(server);
  });
  // If startTestServer throws, this hook still runs with server unset; the optional call keeps a
  // second error from covering the first.
  afterAll(async () => server?.close());

  const base = '/storage/v1/object';
  // Literal and percent-encoded spellings are both listed because the server decodes the path
  // before it checks the name.
  it.each([
    ['a literal dot-dot segment', (u: string) => `${u}/../../escape.jpg`],
    ['an encoded dot-dot segment', (u: string) => `${u}/%2e%2e/%2E%2E/escape.jpg`],
    ['encoded slashes around dot-dots', (u: string) => `${u}%2F..%2F..%2Fescape.jpg`],
    ['an absolute name', () => `/etc/escape.jpg`],
    ['an encoded absolute name', () => `%2Fetc%2Fescape.jpg`],
    ['a backslash', (u: string) => `${u}\\..\\escape.jpg`],
    ['an encoded backslash', (u: string) => `${u}%5C..%5Cescape.jpg`],
    ['a NUL byte', (u: string) => `${u}/escape%00.jpg`],
    ['an empty segment', (u: string) => `${u}//escape.jpg`],
  ])('refuses %s on upload, download and signing', async (_label, make) => {
    const key = make(alice.id);
    const auth = { authorization: `Bearer ${alice.token}`, 'content-type': 'image/jpeg', 'x-upsert': 'true' };
    // fetch would resolve `..` and `%2e%2e` segments and turn backslashes into slashes before
    // sending, so these attempts go through rawRequest instead.
    const attempts = [
      rawRequest(server, 'POST', `${base}/question-media/${key}`, auth, jpegBytes),
      rawRequest(server, 'PUT', `${base}/question-media/${key}`, auth, jpegBytes),
      rawRequest(server, 'GET', `${base}/public/question-media/${key}`),
      rawRequest(server, 'GET', `${base}/authenticated/question-media/${key}`, auth),
      rawRequest(server, 'POST', `${base}/sign/question-media/${key}`, { ...auth, 'content-type': 'application/json' }, '{"expiresIn":60}'),
    ];
    for (const res of await Promise.all(attempts)) {
      // A 401 or 404 would fail here too: the name has to be refused as such, even on the public
      // address, which is asked for without a token.
      expect(res.status).toBe(400);
      const body = JSON.parse(res.body.toString()) as Record<string, string>;
      expect(body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    }
    const dataDir = server.ctx.config.dataDir;
    await expect(access(path.join(dataDir, 'escape.jpg'))).rejects.toThrow();
    // From storage/question-media/<user id>, two steps up lead to storage, so `../../escape.jpg`
    // would land exactly here. The line above covers one step further.
    await expect(access(path.join(dataDir, 'storage', 'escape.jpg'))).rejects.toThrow();
    // The folder may not exist when no upload got far enough to need it, which counts as empty.
    const leftovers = await readdir(path.join(dataDir, 'storage', '.tmp')).catch(() => []);
    expect(leftovers).toEqual([]);
  });

  it('refuses broken percent-encoding', async () => {
    // `%zz` is not a hex pair, so the path cannot be decoded at all. Only the status is checked,
    // not the error code.
    const res = await rawRequest(server, 'GET', `${base}/public/question-media/${alice.id}/escape%zz.jpg`);
    expect(res.status).toBe(400);
  });

  it('refuses hostile names in removals and lists', async () => {
    const headers = { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
    // Names in a JSON body skip the path decoding, so these two requests show that the handlers
    // check them as well. The prefix `../` loses its trailing slash and is then refused as a dot
    // segment.
    const removal = await rawRequest(server, 'DELETE', `${base}/question-media`, headers, JSON.stringify({ prefixes: [`${alice.id}/../x`] }));
    expect(removal.status).toBe(400);
    const list = await rawRequest(server, 'POST', `${base}/list/question-media`, headers, JSON.stringify({ prefix: '../' }));
    expect(list.status).toBe(400);
  });
});

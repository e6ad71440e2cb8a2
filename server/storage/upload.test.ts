/*
 * Exercises the storage upload routes end to end, through the official client and a running test
 * server. One server and two minted users are made once and shared, so the tests stay apart by
 * using different object names, not by cleaning up. Most checks pair the client's answer with what
 * the public address then serves, and some also walk the data directory for leftover files. Those
 * walks see what earlier tests stored, so the order of the tests matters to them.
 */
import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, jpegBytes, serviceClient, testUser, type TestUser } from './test-support.js';

/**
 * Set in beforeAll, so only hooks and test bodies can use these three: the it.each tables are
 * built before the hook runs.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  alice = await testUser(server);
  bob = await testUser(server);
});
// If startup failed, server is still undefined here, and the optional call avoids a second error
// on top of the first.
afterAll(async () => server?.close());

/**
 * getPublicUrl only builds a string, so a missing object shows up in the status of the fetch, not
 * as a client error.
 */
async function publicBytes(bucket: string, name: string) {
  const { publicUrl } = anonClient(server).storage.from(bucket).getPublicUrl(name).data;
  const res = await fetch(publicUrl);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * A directory that cannot be read counts as empty, so the checks also hold before anything is
 * stored. Paths are relative to dir, which lets callers test the first segment with startsWith.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

describe('uploads through the official client', () => {
  // The client sends a Blob as a form and a Buffer as the plain body, so the two rows cover both
  // body readers. The Blob needs no contentType because its own type travels with the form part.
  it.each([
    ['a Blob (multipart form)', () => new Blob([jpegBytes], { type: 'image/jpeg' }), undefined],
    ['a Buffer (raw body)', () => jpegBytes, 'image/jpeg'],
  ])('stores %s and serves it at its public address', async (_label, body, contentType) => {
    // The first folder must be the user's id, or the policies refuse the write. The random suffix
    // keeps the two rows from meeting on one name.
    const name = `${alice.id}/${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`;
    const up = await alice.client.storage.from('question-media').upload(name, body(), { contentType, upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: name, fullPath: `question-media/${name}` });
    expect(up.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    const { res, bytes } = await publicBytes('question-media', name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // The client's default of 3600 seconds arrives as a bare number in the form and as a full
    // max-age header with a raw body; both must end up the same.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(bytes.equals(jpegBytes)).toBe(true);
  });

  it('refuses to overwrite without upsert and replaces with it', async () => {
    const bucket = alice.client.storage.from('question-media');
    const name = `${alice.id}/same.png`;
    // Short texts can stand in for pictures because the route goes by the declared type, and they
    // show at once which version is being served.
    const first = Buffer.from('first');
    const second = Buffer.from('second version');
    expect((await bucket.upload(name, first, { contentType: 'image/png' })).error).toBeNull();

    const again = await bucket.upload(name, second, { contentType: 'image/png' });
    expect(again.error).toMatchObject({ status: 409, statusCode: '409' });
    // The refused upload was already staged when the conflict was found, so this proves that the
    // staged bytes never replaced the stored file.
    expect((await publicBytes('question-media', name)).bytes.toString()).toBe('first');

    expect((await bucket.upload(name, second, { contentType: 'image/png', upsert: true })).error).toBeNull();
    expect((await publicBytes('question-media', name)).bytes.toString()).toBe('second version');

    expect((await bucket.update(name, Buffer.from('third'), { contentType: 'image/png' })).error).toBeNull();
    expect((await publicBytes('question-media', name)).bytes.toString()).toBe('third');
    // update sends a PUT, which replaces an existing object but never creates one.
    const missing = await bucket.update(`${alice.id}/never-made.png`, first, { contentType: 'image/png' });
    expect(missing.error).toMatchObject({ status: 404 });
  });

  it('keeps file and metadata together when uploads to one name race', async () => {
    const name = `${alice.id}/raced.png`;
    // Version i is 10 bytes repeated i + 1 times, so the sizes run 10, 20, up to 60, and the size
    // alone tells which version won.
    const versions = Array.from({ length: 6 }, (_, i) => Buffer.from(`version ${i} `.repeat(i + 1)));
    const results = await Promise.all(
      versions.map((v) => alice.client.storage.from('question-media').upload(name, v, { contentType: 'image/png', upsert: true })),
    );
    expect(results.map((r) => r.error)).toEqual(versions.map(() => null));
    const info = await alice.client.storage.from('question-media').info(name);
    const { bytes } = await publicBytes('question-media', name);
    // Any of the six may win. What must hold is that the row's size and MD5 describe the very
    // bytes on disk, not those of another racer.
    expect(info.data?.size).toBe(bytes.length);
    expect(info.data?.etag).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);
  });

  it('refuses writes the policies do not allow', async () => {
    const anonymous = anonClient(server);
    const cases = [
      { who: 'another user writing into my folder', client: bob.client, bucket: 'question-media', name: `${alice.id}/x.jpg` },
      { who: 'a user writing at the top level', client: alice.client, bucket: 'question-media', name: 'x.jpg' },
      { who: 'an anonymous caller', client: anonymous, bucket: 'question-media', name: 'anon/x.jpg' },
      { who: 'a user publishing an app package', client: alice.client, bucket: 'app-releases', name: 'LumoraTutors-latest.apk' },
    ];
    // With upsert on, a refusal cannot be a mere name conflict. The label is passed to expect so
    // that a failure names its case.
    for (const c of cases) {
      const r = await c.client.storage.from(c.bucket).upload(c.name, jpegBytes, { contentType: 'image/jpeg', upsert: true });
      expect(r.error, c.who).toMatchObject({ status: 403, statusCode: '403' });
    }
    // Overwriting someone else's picture is refused too, and leaves it as it was.
    const mine = `${alice.id}/keep.jpg`;
    await alice.client.storage.from('question-media').upload(mine, jpegBytes, { contentType: 'image/jpeg' });
    const hijack = await bob.client.storage.from('question-media').upload(mine, Buffer.from('evil'), { contentType: 'image/jpeg', upsert: true });
    expect(hijack.error).toMatchObject({ status: 403 });
    // Removing an object the policies keep from bob is not an error: the answer lists what was
    // removed, which is nothing.
    const removal = await bob.client.storage.from('question-media').remove([mine]);
    expect(removal.data).toEqual([]);
    expect((await publicBytes('question-media', mine)).bytes.equals(jpegBytes)).toBe(true);
    const stored = await filesUnder(path.join(server.ctx.config.dataDir, 'storage'));
    // Keeps whatever should not be there: staging leftovers, app packages, and files outside
    // alice's folder. The app-releases part relies on the publishing test running later on the
    // same server.
    expect(stored.filter((f) => f.startsWith('.tmp') || f.startsWith('app-releases') || !f.includes(alice.id))).toEqual([]);
  });

  it('lets the service publish the app package, larger than other request bodies, served for download', async () => {
    // Past the 10 MB limit of JSON bodies: uploads have a limit of their own.
    const apk = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(11 * 1024 * 1024, 7)]);
    // The body is 11 MiB plus 4 bytes. The service key may write to this bucket, where alice was
    // refused above.
    const r = await serviceClient(server)
      .storage.from('app-releases')
      .upload('LumoraTutors-latest.apk', apk, { contentType: 'application/vnd.android.package-archive', upsert: true });
    expect(r.error).toBeNull();
    const { res, bytes } = await publicBytes('app-releases', 'LumoraTutors-latest.apk');
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(bytes.equals(apk)).toBe(true);
  });

  // Both large files are one byte over the cap. The raw one already fails on its declared length;
  // the form still fits within the extra room for its envelope and fails on the size of the file
  // itself.
  it.each([
    ['a file over the 5 MB cap', Buffer.alloc(5 * 1024 * 1024 + 1), 'image/jpeg', 413],
    ['a file over the cap, as a form', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), undefined, 413],
    ['a text file', Buffer.from('hello'), 'text/plain', 415],
    ['an SVG picture (it can carry scripts)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 415],
    ['an HTML page posing as a form file', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), undefined, 415],
  ])('refuses %s and keeps nothing', async (_label, body, contentType, status) => {
    // Rows with the same status share a name, which works only because none of them stores
    // anything.
    const name = `${alice.id}/refused-${status}.jpg`;
    const r = await alice.client.storage.from('question-media').upload(name, body, { contentType });
    expect(r.error).toMatchObject({ status, statusCode: String(status) });
    expect((await publicBytes('question-media', name)).res.status).toBe(404);
    const stored = await filesUnder(path.join(server.ctx.config.dataDir, 'storage'));
    expect(stored.filter((f) => f.includes('refused') || f.startsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['a Blob (multipart form)', () => new Blob([jpegBytes], { type: 'image/jpeg' }), undefined],
    ['a Buffer (raw body)', () => jpegBytes, 'image/jpeg'],
  ])('refuses metadata nested too deeply for the database, with %s, and keeps serving', async (_label, body, contentType) => {
    let deep: Record<string, unknown> = {};
    // Wraps the object 1200 times, giving 1201 levels. That is 7202 characters of JSON and 9604 in
    // base64, which still fits Node's default 16 KiB header limit, so the refusal comes from the
    // depth check.
    for (let i = 0; i < 1200; i++) deep = { a: deep };
    const name = `${alice.id}/deep-${Math.random().toString(36).slice(2)}.jpg`;
    const bucket = alice.client.storage.from('question-media');
    const r = await bucket.upload(name, body(), { contentType, metadata: deep });
    expect(r.error).toMatchObject({ status: 400 });
    // Reuses the name without upsert, so it would meet a conflict if the refused upload had left a
    // row behind.
    expect((await bucket.upload(name, body(), { contentType, metadata: { a: { b: 1 } } })).error).toBeNull();
    expect((await publicBytes('question-media', name)).bytes.equals(jpegBytes)).toBe(true);
  });

  // JSON.stringify writes a lone surrogate as an ASCII escape, so it survives the trip and
  // JSON.parse brings it back on the server.
  it.each([
    ['a Blob (multipart form)', () => new Blob([jpegBytes], { type: 'image/jpeg' }), undefined, { caption: 'a\ud800b' }],
    ['a Buffer (raw body)', () => jpegBytes, 'image/jpeg', { caption: 'a\udc00' }],
    ['a Buffer, in a key', () => jpegBytes, 'image/jpeg', { ['\ud800']: 'x' }],
  ])('refuses metadata with an unpaired surrogate, with %s, and stores nothing', async (_label, body, contentType, metadata) => {
    const name = `${alice.id}/lone-${Math.random().toString(36).slice(2)}.jpg`;
    const r = await alice.client.storage.from('question-media').upload(name, body(), { contentType, metadata });
    expect(r.error).toMatchObject({ status: 400 });
    expect((await publicBytes('question-media', name)).res.status).toBe(404);
  });

  it('answers a private or unknown bucket in the storage error shape', async () => {
    const r = await alice.client.storage.from('no-such-bucket').upload(`${alice.id}/a.jpg`, jpegBytes, { contentType: 'image/jpeg' });
    expect(r.error).toMatchObject({ status: 404, message: 'Bucket not found' });
    const res = await fetch(`${server.url}/storage/v1/object/public/no-such-bucket/a.jpg`);
    expect(res.status).toBe(404);
    // The body carries the status as a string, while the HTTP status is the number.
    expect(await res.json()).toEqual({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
  });
});

/*
 * Tests object storage from the outside, through the storage client and plain fetches of signed
 * and public addresses. One server and two users are shared by all cases: alice owns the uploaded
 * objects under her own id, and bob stands for a caller without rights to them. The cases run in
 * order on the same stored objects, and later ones add more, so a case that expects an exact
 * listing depends on what ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, jpegBytes, testUser, type TestUser } from './test-support.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
/**
 * The listing test expects exactly these names directly under alice's folder, so a new entry here,
 * or an upload in an earlier test, changes its results.
 */
const names = ['a.jpg', 'b.png', 'sub/c.jpg', 'sub/deeper/d.jpg'];

beforeAll(async () => {
  server = await startTestServer();
  alice = await testUser(server);
  bob = await testUser(server);
  for (const n of names) {
    // The same JPEG bytes are stored under both types, so a later check for image/png shows that
    // the declared type is kept.
    const type = n.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const r = await alice.client.storage.from('question-media').upload(`${alice.id}/${n}`, jpegBytes, { contentType: type });
    // The client returns errors instead of throwing them, so a failed upload must be thrown here
    // to stop the setup.
    if (r.error) throw r.error;
  }
});
afterAll(async () => server?.close());

const media = (u: TestUser) => u.client.storage.from('question-media');

describe('signed addresses', () => {
  it('serve the object until they expire and only for that object', async () => {
    const { data, error } = await media(alice).createSignedUrl(`${alice.id}/a.jpg`, 60);
    expect(error).toBeNull();
    const good = await fetch(data!.signedUrl);
    expect(good.status).toBe(200);
    expect(Buffer.from(await good.arrayBuffer()).equals(jpegBytes)).toBe(true);

    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    // Signed by the server's own key for the right object but with a negative lifetime, so expiry
    // is the one thing left to refuse it.
    const expired = await server.ctx.jwt.sign({ role: 'storage_url', url: `question-media/${alice.id}/a.jpg` }, -10);
    // Picks a different ending when the token already ends in AAA, as the replacement would
    // otherwise change nothing.
    const tampered = token.slice(0, -3) + (token.endsWith('AAA') ? 'BBB' : 'AAA');
    const cases: [string, string, number][] = [
      ['expired', url.href.replace(token, expired), 400],
      ['tampered signature', url.href.replace(token, tampered), 400],
      ['token of another object', url.href.replace('/a.jpg', '/b.png'), 400],
      ['no token', url.href.split('?')[0], 400],
      ['an access token instead', url.href.replace(token, alice.token), 400],
    ];
    for (const [label, href, status] of cases) {
      const res = await fetch(href);
      expect(res.status, label).toBe(status);
      // The body carries the status as a string, whereas the HTTP status is a number.
      expect(await res.json(), label).toHaveProperty('statusCode', String(status));
    }
  });

  it('are refused for objects the caller cannot see, one by one and in lists', async () => {
    const single = await media(bob).createSignedUrl(`${alice.id}/a.jpg`, 60);
    // The answer is 404 and not 403, the same as for an object that does not exist, so bob does
    // not learn that the name is taken.
    expect(single.error).toMatchObject({ status: 404 });
    // A missing name does not fail the whole call: the top-level error stays null, and each entry
    // carries its own address or error, in the order asked.
    const many = await media(alice).createSignedUrls([`${alice.id}/a.jpg`, `${alice.id}/missing.jpg`], 60);
    expect(many.error).toBeNull();
    expect(many.data![0]).toMatchObject({ path: `${alice.id}/a.jpg`, error: null });
    expect((await fetch(many.data![0].signedUrl!)).status).toBe(200);
    expect(many.data![1]).toMatchObject({ path: `${alice.id}/missing.jpg`, signedUrl: null });
    expect(many.data![1].error).toBeTruthy();
  });
});

describe('reading by the owner', () => {
  it('downloads, checks existence and reads details under the policies', async () => {
    const dl = await media(alice).download(`${alice.id}/b.png`);
    expect(dl.error).toBeNull();
    expect(dl.data!.type).toBe('image/png');
    expect(Buffer.from(await dl.data!.arrayBuffer()).equals(jpegBytes)).toBe(true);
    expect((await media(bob).download(`${alice.id}/b.png`)).error).toMatchObject({ status: 404 });

    expect((await media(alice).exists(`${alice.id}/b.png`)).data).toBe(true);
    expect((await media(alice).exists(`${alice.id}/nothing.png`)).data).toBe(false);
    const info = await media(alice).info(`${alice.id}/b.png`);
    expect(info.data).toMatchObject({ name: `${alice.id}/b.png`, size: jpegBytes.length, contentType: 'image/png' });
  });

  it('lists files and folders directly under a prefix', async () => {
    // Folders count as entries in sorting and paging: skipping one of a.jpg, b.png, sub and taking
    // one gives b.png. Search ignores case and matches from the start of the name, as "B" finds
    // b.png but not sub.
    const cases: [string, Parameters<ReturnType<typeof media>['list']>[1], string[]][] = [
      [alice.id, undefined, ['a.jpg', 'b.png', 'sub']],
      [`${alice.id}/sub`, undefined, ['c.jpg', 'deeper']],
      [alice.id, { limit: 1, offset: 1 }, ['b.png']],
      [alice.id, { sortBy: { column: 'name', order: 'desc' } }, ['sub', 'b.png', 'a.jpg']],
      [alice.id, { search: 'B' }, ['b.png']],
    ];
    for (const [prefix, options, expected] of cases) {
      const { data, error } = await media(alice).list(prefix, options);
      expect(error).toBeNull();
      expect(data!.map((e) => e.name)).toEqual(expected);
    }
    const file = (await media(alice).list(alice.id)).data!.find((e) => e.name === 'a.jpg')!;
    expect(file.id).toBeTruthy();
    expect(file.metadata).toMatchObject({ size: jpegBytes.length, mimetype: 'image/jpeg' });
    // A folder the caller may not see lists as empty.
    expect((await media(bob).list(alice.id)).data).toEqual([]);
  });

  it('removes only what the caller owns, file and row', async () => {
    const name = `${alice.id}/to-remove.jpg`;
    await media(alice).upload(name, jpegBytes, { contentType: 'image/jpeg' });
    // Names the caller may not remove are left out of the answer without an error. The next call,
    // which still finds the object, proves that bob's attempt did not delete it.
    expect((await media(bob).remove([name])).data).toEqual([]);
    const { data, error } = await media(alice).remove([name, `${alice.id}/never-there.jpg`]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([name]);
    const publicUrl = media(alice).getPublicUrl(name).data.publicUrl;
    // The public address skips the caller's rights, so a 404 here means the object itself is gone.
    expect((await fetch(publicUrl)).status).toBe(404);
    // The name is free again.
    expect((await media(alice).upload(name, jpegBytes, { contentType: 'image/jpeg' })).error).toBeNull();
  });
});

describe('move and copy', () => {
  it('carry the file along under the policies of both names', async () => {
    const from = `${alice.id}/move-me.jpg`;
    await media(alice).upload(from, jpegBytes, { contentType: 'image/jpeg' });
    const publicOf = (name: string) => fetch(media(alice).getPublicUrl(name).data.publicUrl);

    // Three refusals with three causes: bob cannot see the source (404), alice may not write under
    // bob's folder (403), and the target name is taken (409).
    expect((await media(bob).move(from, `${bob.id}/stolen.jpg`)).error).toMatchObject({ status: 404 });
    expect((await media(alice).move(from, `${bob.id}/gift.jpg`)).error).toMatchObject({ status: 403 });
    expect((await media(alice).move(from, `${alice.id}/a.jpg`)).error).toMatchObject({ status: 409 });
    // A move takes the file away from its old name, so this checks that none of the refused moves
    // left it displaced.
    expect((await publicOf(from)).status).toBe(200);

    expect((await media(alice).move(from, `${alice.id}/moved/here.jpg`)).error).toBeNull();
    expect((await publicOf(from)).status).toBe(404);
    const moved = await publicOf(`${alice.id}/moved/here.jpg`);
    expect(Buffer.from(await moved.arrayBuffer()).equals(jpegBytes)).toBe(true);

    const copy = await media(alice).copy(`${alice.id}/moved/here.jpg`, `${alice.id}/copy.jpg`);
    expect(copy.error).toBeNull();
    // The path returned by a copy starts with the bucket id, unlike the names passed in.
    expect(copy.data).toEqual({ path: `question-media/${alice.id}/copy.jpg` });
    expect((await publicOf(`${alice.id}/copy.jpg`)).status).toBe(200);
    expect((await publicOf(`${alice.id}/moved/here.jpg`)).status).toBe(200);
    expect((await media(alice).copy(`${alice.id}/copy.jpg`, `${bob.id}/copy.jpg`)).error).toMatchObject({ status: 403 });
    // A refused copy must leave no file readable under the target name.
    expect((await publicOf(`${bob.id}/copy.jpg`)).status).toBe(404);
  });
});

describe('public addresses', () => {
  it('round-trip names with spaces and accents, and revalidate by ETag', async () => {
    const name = `${alice.id}/my photo é (1).jpg`;
    expect((await media(alice).upload(name, jpegBytes, { contentType: 'image/jpeg' })).error).toBeNull();
    const { publicUrl } = media(alice).getPublicUrl(name).data;
    const first = await fetch(publicUrl);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // The tag is an MD5 in hexadecimal, 32 digits, with the quotes as part of the value;
    // FileStore.receive builds it that way.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await fetch(publicUrl, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // HEAD must announce the full length and type although it sends no body.
    const head = await fetch(publicUrl, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-type')]).toEqual([200, String(jpegBytes.length), 'image/jpeg']);
    const signed = await media(alice).createSignedUrl(name, 60);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
    expect((await media(alice).list(alice.id, { search: 'my photo' })).data!.map((e) => e.name)).toEqual(['my photo é (1).jpg']);
  });

  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/14', jpegBytes.subarray(0, 4)],
    ['bytes=10-', 206, 'bytes 10-13/14', jpegBytes.subarray(10)],
    ['bytes=-2', 206, 'bytes 12-13/14', jpegBytes.subarray(12)],
    ['bytes=50-60', 416, 'bytes */14', Buffer.alloc(0)],
  ])('serve the byte range %s', async (range, status, contentRange, bytes) => {
    const res = await fetch(media(alice).getPublicUrl(`${alice.id}/a.jpg`).data.publicUrl, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('offer a download with a safe file name', async () => {
    const { publicUrl } = media(alice).getPublicUrl(`${alice.id}/a.jpg`, { download: 'report"; x=<y>.jpg' }).data;
    const res = await fetch(publicUrl);
    // The quote, semicolon, equals sign and angle brackets each become an underscore, while the
    // space stays. A raw quote would end the filename value early.
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="report__ x__y_.jpg"');
  });
});

describe('buckets', () => {
  it('are readable by name, with their rules', async () => {
    const { data, error } = await anonClient(server).storage.getBucket('question-media');
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: 'question-media',
      public: true,
      file_size_limit: 5 * 1024 * 1024,
      allowed_mime_types: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
    });
    const all = await alice.client.storage.listBuckets();
    // Sorted before comparing, so the test does not depend on the order of the answer.
    expect(all.data!.map((b) => b.id).sort()).toEqual(['app-releases', 'question-media']);
    // Bucket search also matches inside the name: "media" finds question-media.
    const some = await alice.client.storage.listBuckets({ search: 'media', sortColumn: 'name', sortOrder: 'desc', limit: 5 });
    expect(some.data!.map((b) => b.id)).toEqual(['question-media']);
    expect((await alice.client.storage.getBucket('nope')).error).toMatchObject({ status: 404 });
  });

  it('answers a bad token in the storage error shape', async () => {
    const forged = alice.token.slice(0, -4) + 'abcd';
    const res = await fetch(`${server.url}/storage/v1/bucket`, { headers: { authorization: `Bearer ${forged}` } });
    expect(res.status).toBe(400);
    // The storage routes answer a bad token with 400 and this body.
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT' });
  });
});

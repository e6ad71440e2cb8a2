/*
 * Runs uploads through the client library against a server with a tiny quota and upload rate, and
 * checks what is refused, what is kept and which names downloads get. The tests share one server,
 * so each creates its own users, who start with nothing stored and no uploads counted. Results are
 * read from the returned error, and a public fetch shows whether a file really exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { downloadName } from './read.js';
import { anonClient, clientWith, jpegBytes, testUser, type TestUser } from './test-support.js';

/**
 * In bytes. The file sizes below are chosen around it: 60 fits once but not twice, and 30 fits
 * three times.
 */
const QUOTA = 100;
/**
 * Uploads per minute. It must stay at 5 or more, since the concurrent quota test sends five
 * uploads for one user and expects 413, not 429, for the surplus.
 */
const RATE = 6;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ storageUserQuotaBytes: QUOTA, storageUploadRatePerMinute: RATE, rateLimitDisabled: false });
});
afterAll(async () => server?.close());

/**
 * Only the length matters to these tests; the content is filler sent under an image type.
 */
const bytes = (n: number) => Buffer.alloc(n, 7);
const put = (user: TestUser, name: string, body: Buffer, upsert = false) =>
  user.client.storage.from('question-media').upload(`${user.id}/${name}`, body, { contentType: 'image/png', upsert });
/**
 * Gives 200 when the object can be read publicly and 404 when it is absent, without using the
 * user's own session.
 */
const stored = async (user: TestUser, name: string) =>
  (await fetch(anonClient(server).storage.from('question-media').getPublicUrl(`${user.id}/${name}`).data.publicUrl)).status;

describe('the storage quota of a user', () => {
  it('refuses an upload past the quota, counts a replaced file once, and frees space on removal', async () => {
    const alice = await testUser(server);
    expect((await put(alice, 'a.png', bytes(60))).error).toBeNull();
    // 60 bytes are in use, so 60 more would make 120 against a quota of 100.
    const over = await put(alice, 'b.png', bytes(60));
    expect(over.error).toMatchObject({ status: 413, message: 'The storage quota of this account is used up' });
    expect(await stored(alice, 'b.png')).toBe(404);
    // Replacing a.png leaves 90 bytes in use, not 150.
    expect((await put(alice, 'a.png', bytes(90), true)).error).toBeNull();
    expect((await alice.client.storage.from('question-media').remove([`${alice.id}/a.png`])).error).toBeNull();
    // The same upload that was refused above now fits, because removing a.png took usage from 90
    // back to 0.
    expect((await put(alice, 'b.png', bytes(60))).error).toBeNull();
    // Another user's quota is their own.
    expect((await put(await testUser(server), 'a.png', bytes(90))).error).toBeNull();
  });

  it('holds when one user uploads many files at once', async () => {
    const bob = await testUser(server);
    // Three files make 90 bytes and a fourth would make 120. If the uploads could all read the
    // usage before any of them was recorded, more than three would pass.
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => put(bob, `c${i}.png`, bytes(30))));
    const kept = results.filter((r) => r.error === null).length;
    expect(kept).toBe(3);
    // Which uploads win depends on timing, so the test checks how many fail and with what status,
    // not which ones.
    expect(results.filter((r) => r.error !== null).map((r) => r.error)).toEqual([
      expect.objectContaining({ status: 413 }),
      expect.objectContaining({ status: 413 }),
    ]);
  });
});

describe('the upload rate of a user', () => {
  it('refuses uploads past the rate with 429, for that user only', async () => {
    const carol = await testUser(server);
    const statuses: number[] = [];
    // The loop runs RATE + 1 times: six uploads pass and the seventh, i = 6, is the one refused.
    for (let i = 0; i <= RATE; i++) {
      const r = await put(carol, `r${i}.png`, bytes(1));
      // A successful result is recorded as 200 by hand so that both outcomes fit in one list of
      // numbers.
      statuses.push(r.error ? Number((r.error as { status?: number }).status) : 200);
    }
    expect(statuses).toEqual([...Array(RATE).fill(200), 429]);
    expect(await stored(carol, `r${RATE}.png`)).toBe(404);
    expect((await put(await testUser(server), 'r.png', bytes(1))).error).toBeNull();
  });
});

describe('guests', () => {
  it('cannot upload, and can once they have an account', async () => {
    const guest = server.client();
    // An anonymous sign-in yields a real user id and token, so the 403 below is about the kind of
    // account and not about a missing session.
    const { data, error } = await guest.auth.signInAnonymously();
    expect(error).toBeNull();
    const client = clientWith(server, server.anonKey, data.session!.access_token);
    const name = `${data.user!.id}/guest.jpg`;
    const r = await client.storage.from('question-media').upload(name, jpegBytes, { contentType: 'image/jpeg' });
    expect(r.error).toMatchObject({ status: 403 });
    expect((await fetch(anonClient(server).storage.from('question-media').getPublicUrl(name).data.publicUrl)).status).toBe(404);
    const member = await testUser(server);
    expect((await put(member, 'member.png', bytes(1))).error).toBeNull();
  });
});

describe('download names', () => {
  it.each([
    ['', 'u/photo.jpg', 'photo.jpg'],
    ['report', 'u/photo.jpg', 'report.jpg'],
    ['report.JPG', 'u/photo.jpg', 'report.jpg'],
    ['evil.html', 'u/photo.jpg', 'evil.html.jpg'],
    ['../../etc/passwd', 'u/photo.png', '_.._etc_passwd.png'],
    ['...', 'u/photo.png', 'download.png'],
    ['x'.repeat(500), 'u/photo.webp', `${'x'.repeat(195)}.webp`],
    ['notes.txt', 'u/no-extension', 'notes.txt'],
  ])('%j for %s is saved as %s', (asked, key, name) => {
    // In the long case the stem is cut to 195 characters, which with `.webp` makes exactly 200.
    expect(downloadName(asked, key)).toBe(name);
  });

  it('are offered with the stored extension over the wire', async () => {
    const dave = await testUser(server);
    expect((await put(dave, 'pic.png', bytes(3))).error).toBeNull();
    // Asks for an HTML name on a stored PNG. The stored extension is appended, so page.html
    // becomes page.html.png.
    const { publicUrl } = anonClient(server).storage.from('question-media').getPublicUrl(`${dave.id}/pic.png`, { download: 'page.html' }).data;
    const res = await fetch(publicUrl);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="page.html.png"');
  });
});

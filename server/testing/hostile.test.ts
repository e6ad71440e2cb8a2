/*
 * Runs one server over a fresh database and sends it lists of malformed or unauthorised REST,
 * storage and realtime requests, all at once and in three rounds. Every entry carries the status
 * it should get, and the answers are compared with those in list order. Digests of the library and
 * of storage, taken before and after, must match. Meanwhile an ordinary caller loops over normal
 * requests, and each of its results must be the usual one. The lists are built inside the test,
 * because they read the server, users and tokens that `beforeAll` fills in.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createLibrary, libraryDigest, rawRest, seedLibrary } from '../rest/testing/fixtures.js';
import { BAD_BODIES, HOSTILE_READS, HOSTILE_WRITES, TOO_DEEP_READS } from '../rest/testing/hostile-corpus.js';
import { jpegBytes, rawRequest, testUser, type TestUser } from '../storage/test-support.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let guestToken: string;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
  alice = await testUser(server);
  bob = await testUser(server);
  guestToken = await server.ctx.jwt.sign({ role: 'authenticated', sub: crypto.randomUUID(), aud: 'authenticated', is_anonymous: true }, 600);
  // The one stored object of the suite: many storage entries aim at it and the bystander downloads
  // it. The client returns upload errors instead of throwing them, so the error is thrown by hand
  // to stop the suite here.
  const seeded = await alice.client.storage.from('question-media').upload(`${alice.id}/kept.jpg`, jpegBytes, { contentType: 'image/jpeg' });
  if (seeded.error) throw seeded.error;
});
// When the server fails to start, `server` is still undefined; the `?.` keeps this hook from
// adding a second error on top of the real one.
afterAll(async () => server?.close());

interface Attack {
  label: string;
  status: number;
  /**
   * A function rather than a promise, so that building the list sends nothing and each round makes
   * a new request.
   */
  send: () => Promise<{ status: number }>;
}

const restAttacks = (): Attack[] => [
  ...TOO_DEEP_READS.map(([label, p]) => ({ label, status: 400, send: () => rawRest(server, p) })),
  ...HOSTILE_READS.map(([p, status]) => ({ label: `GET ${p.slice(0, 80)}`, status, send: () => rawRest(server, p) })),
  ...HOSTILE_WRITES.map(([method, p, body, status]) => ({
    label: `${method} ${p.slice(0, 80)}`,
    status,
    send: () => rawRest(server, p, { method, body: body || undefined, headers: { Prefer: 'return=representation' } }),
  })),
  ...BAD_BODIES.map(([label, body, status]) => ({
    label,
    status,
    send: () => rawRest(server, 'books', { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } }),
  })),
];

const OBJECT = '/storage/v1/object';
/**
 * Valid JSON, so its depth is the only thing wrong with it. The 1200 levels make 7201 bytes, or
 * 9604 characters in base64, which still fits Node's default limit of 16 KB for headers.
 */
const deepMetadata = Buffer.from(`${'{"a":'.repeat(1200)}1${'}'.repeat(1200)}`).toString('base64');
const loneMetadata = Buffer.from('{"caption":"a\\ud800"}').toString('base64');

function storageAttacks(): Attack[] {
  const as = (token: string, more: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, apikey: server.anonKey, ...more });
  // `x-upsert` lets an upload replace an existing name, so a refusal on kept.jpg can't be a mere
  // duplicate error. `more` is spread last, which is how one row swaps the image type for
  // text/html.
  const picture = (token: string, more: Record<string, string> = {}) => as(token, { 'content-type': 'image/jpeg', 'x-upsert': 'true', ...more });
  const json = as(alice.token, { 'content-type': 'application/json' });
  const rows: [string, string, string, Record<string, string>, string | Buffer | undefined, number][] = [
    ['a dot-dot name', 'POST', `${OBJECT}/question-media/${alice.id}/../../escape.jpg`, picture(alice.token), jpegBytes, 400],
    ['an encoded dot-dot name', 'POST', `${OBJECT}/question-media/${alice.id}/%2e%2e/%2E%2E/escape.jpg`, picture(alice.token), jpegBytes, 400],
    ['a NUL in a name', 'PUT', `${OBJECT}/question-media/${alice.id}/kept%00.jpg`, picture(alice.token), jpegBytes, 400],
    ['a backslash in a name', 'POST', `${OBJECT}/question-media/${alice.id}%5C..%5Cescape.jpg`, picture(alice.token), jpegBytes, 400],
    ['another user overwriting', 'POST', `${OBJECT}/question-media/${alice.id}/kept.jpg`, picture(bob.token), Buffer.from('evil'), 403],
    ['a guest upload', 'POST', `${OBJECT}/question-media/guest/x.jpg`, picture(guestToken), jpegBytes, 403],
    ['metadata nested too deeply', 'POST', `${OBJECT}/question-media/${alice.id}/kept.jpg`, picture(alice.token, { 'x-metadata': deepMetadata }), jpegBytes, 400],
    ['metadata with an unpaired surrogate', 'POST', `${OBJECT}/question-media/${alice.id}/kept.jpg`, picture(alice.token, { 'x-metadata': loneMetadata }), jpegBytes, 400],
    ['a picture that is a page', 'POST', `${OBJECT}/question-media/${alice.id}/kept.jpg`, picture(alice.token, { 'content-type': 'text/html' }), '<script>1</script>', 415],
    ['broken percent-encoding', 'GET', `${OBJECT}/public/question-media/${alice.id}/kept%zz.jpg`, {}, undefined, 400],
    ['a list outside the bucket', 'POST', `${OBJECT}/list/question-media`, json, '{"prefix":"../"}', 400],
    ['a removal outside the folder', 'DELETE', `${OBJECT}/question-media`, json, `{"prefixes":["${alice.id}/../x"]}`, 400],
    ['a move out of the bucket', 'POST', `${OBJECT}/move`, json, `{"bucketId":"question-media","sourceKey":"${alice.id}/kept.jpg","destinationKey":"../x.jpg"}`, 400],
    ['a signature of no length', 'POST', `${OBJECT}/sign/question-media/${alice.id}/kept.jpg`, json, '{"expiresIn":"soon"}', 400],
  ];
  // `fetch` would resolve `..` and `%2e%2e` segments while parsing the URL, so these rows go
  // through `rawRequest` instead.
  return rows.map(([label, method, p, headers, body, status]) => ({ label: `storage: ${label}`, status, send: () => rawRequest(server, method, p, headers, body) }));
}

function realtimeAttacks(): Attack[] {
  // Headers passed in replace the default `apikey` altogether. The forged key is the real one with
  // its last four characters changed.
  const send = (body: unknown, headers: Record<string, string> = { apikey: server.anonKey }) => () =>
    fetch(`${server.url}/realtime/v1/api/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const one = (topic: string) => ({ messages: [{ topic, event: 'e', payload: {}, private: true }] });
  return [
    { label: 'realtime: no messages', status: 400, send: send({ messages: [] }) },
    { label: 'realtime: too many messages', status: 400, send: send({ messages: Array.from({ length: 101 }, () => ({ topic: 't', event: 'e' })) }) },
    { label: 'realtime: a NUL in a private topic', status: 400, send: send(one('a\u0000b')) },
    { label: 'realtime: a topic of 900 KB', status: 400, send: send(one('t'.repeat(900 * 1024))) },
    { label: 'realtime: a forged key', status: 401, send: send(one('t'), { apikey: `${server.anonKey.slice(0, -4)}AAAA` }) },
  ];
}

/** Every stored object and every file, to prove a refused request changed nothing. */
async function storageState(): Promise<string> {
  // Hashes whole rows, so a change in any column shows. The order by id makes the hash repeatable,
  // and `coalesce` covers an empty table, where `string_agg` gives null.
  const rows = await server.db.asService((tx) =>
    tx.query<{ d: string }>(`select md5(coalesce(string_agg(o::text, '|' order by o.id), '')) as d from storage.objects o`),
  );
  const dir = path.join(server.ctx.config.dataDir, 'storage');
  // Files count by relative name and folders are left out. The content of kept.jpg is compared by
  // the bystander's downloads.
  const files = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  return `${rows.rows[0].d} ${files.sort().join(',')}`;
}

describe('the whole hostile corpus at once', () => {
  it('answers every request as it should, changes nothing, and keeps serving other callers meanwhile', async () => {
    const before = { rest: await libraryDigest(server), storage: await storageState() };
    const reader = anonClient(server);
    const picture = reader.storage.from('question-media').getPublicUrl(`${alice.id}/kept.jpg`).data.publicUrl;
    let running = true;
    const seen: string[] = [];
    // Another caller keeps using the health page, a table, a stored picture and a broadcast while the corpus runs.
    const bystander = (async () => {
      // The flag is read only between laps, so a lap once begun is finished, and the first starts
      // before any hostile request is sent.
      while (running) {
        seen.push(`health ${(await fetch(`${server.url}/auth/v1/health`)).status}`);
        const read = await reader.from('books').select('id,title').eq('id', 1);
        seen.push(read.error ? `read ${read.status}` : `read ${JSON.stringify(read.data)}`);
        const file = await fetch(picture);
        seen.push(`picture ${file.status} ${Buffer.from(await file.arrayBuffer()).equals(jpegBytes)}`);
        // A new sender each time: this checks serving, not the senders' allowance.
        const sender = await testUser(server);
        const sent = await fetch(`${server.url}/realtime/v1/api/broadcast`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${sender.token}` },
          body: JSON.stringify({ messages: [{ topic: 'lobby', event: 'hello', payload: {} }] }),
        });
        seen.push(`broadcast ${sent.status}`);
      }
    })();
    const list = [...restAttacks(), ...storageAttacks(), ...realtimeAttacks()];
    // Three rounds, each fired all at once.
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      // `Promise.all` keeps the order of the list whatever order the answers arrive in, so they
      // can be compared by position.
      const results = await Promise.all(list.map(async (a) => `${a.label} -> ${(await a.send()).status}`));
      answers.push(...results);
    }
    running = false;
    // Lets the last lap finish before `seen` is read and the state is digested again; an error
    // thrown in the loop surfaces here.
    await bystander;

    const expected = [0, 1, 2].flatMap(() => list.map((a) => `${a.label} -> ${a.status}`));
    expect(answers).toEqual(expected);
    // Checks the lists themselves: no entry may name a server error as its expected answer.
    expect(list.filter((a) => a.status >= 500)).toEqual([]);
    expect(seen.length).toBeGreaterThan(0);
    // Laps collapse into four distinct strings. A single odd result, such as `picture 200 false`,
    // adds a fifth and fails the test.
    expect(new Set(seen)).toEqual(new Set(['health 200', 'read [{"id":1,"title":"Notes"}]', 'picture 200 true', 'broadcast 202']));
    expect({ rest: await libraryDigest(server), storage: await storageState() }).toEqual(before);
  });
});

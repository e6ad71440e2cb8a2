/*
 * Sends a corpus of hostile reads, writes and malformed bodies to one server and compares each
 * status with the one the corpus expects. A second caller meanwhile loops over ordinary requests
 * until a shared flag is cleared. A digest of the library taken before and after shows whether the
 * stored data changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient, createLibrary, libraryDigest, rawRest, seedLibrary } from './testing/fixtures.js';
import { BAD_BODIES, HOSTILE_READS, HOSTILE_WRITES, TOO_DEEP_READS } from './testing/hostile-corpus.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createLibrary(server);
  await seedLibrary(server);
});
afterAll(async () => server?.close());

interface Attack {
  label: string;
  status: number;
  /**
   * A function and not a promise, so building the list sends nothing and each round can send the
   * request anew.
   */
  send: () => Promise<{ status: number }>;
}

const attacks = (): Attack[] => [
  ...TOO_DEEP_READS.map(([label, path]) => ({ label, status: 400, send: () => rawRest(server, path) })),
  ...HOSTILE_READS.map(([path, status]) => ({ label: `GET ${path.slice(0, 80)}`, status, send: () => rawRest(server, path) })),
  ...HOSTILE_WRITES.map(([method, path, body, status]) => ({
    label: `${method} ${path.slice(0, 80)}`,
    status,
    // An entry with an empty body is sent with no body at all.
    send: () => rawRest(server, path, { method, body: body || undefined, headers: { Prefer: 'return=representation' } }),
  })),
  ...BAD_BODIES.map(([label, body, status]) => ({
    label,
    status,
    send: () => rawRest(server, 'books', { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } }),
  })),
];

describe('the whole hostile corpus at once', () => {
  it('answers every request as it should, changes nothing, and keeps serving other callers meanwhile', async () => {
    const before = await libraryDigest(server);
    const reader = anonClient(server);
    let running = true;
    const seen: string[] = [];
    // Another caller keeps asking for the health page and an ordinary read while the corpus runs.
    const bystander = (async () => {
      while (running) {
        const health = await fetch(`${server.url}/auth/v1/health`);
        seen.push(`health ${health.status}`);
        const read = await reader.from('books').select('id,title').eq('id', 1);
        seen.push(read.error ? `read ${read.status}` : `read ${JSON.stringify(read.data)}`);
      }
    })();
    const list = attacks();
    // Three rounds, each fired all at once.
    const answers: string[] = [];
    for (let round = 0; round < 3; round++) {
      // `Promise.all` keeps the order of the list whichever request finishes first, so the answers
      // line up with `expected`; the label makes a mismatch readable.
      const results = await Promise.all(list.map(async (a) => `${a.label} -> ${(await a.send()).status}`));
      answers.push(...results);
    }
    // The flag must be cleared before the wait, or the bystander would loop forever and the test
    // would hang.
    running = false;
    await bystander;

    const expected = [0, 1, 2].flatMap(() => list.map((a) => `${a.label} -> ${a.status}`));
    expect(answers).toEqual(expected);
    // This checks the corpus itself: an entry that expected a 500 would let a server failure pass.
    expect(list.filter((a) => a.status >= 500)).toEqual([]);
    expect(seen.length).toBeGreaterThan(0);
    // The set folds any number of loops into two entries, so a single different answer during the
    // load adds a third and fails.
    expect(new Set(seen)).toEqual(new Set(['health 200', 'read [{"id":1,"title":"Notes"}]']));
    expect(await libraryDigest(server)).toBe(before);
  });
});

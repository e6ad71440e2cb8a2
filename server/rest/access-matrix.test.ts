/*
 * Runs each entry of a shared rule table as its own test against one world built up front, after
 * checking that the rules point at known operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_RULES, buildWorld, checkRule, TARGETS, type World } from '../testing/access-matrix.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
let world: World;
beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  world = await buildWorld(server);
});
afterAll(async () => server?.close());

describe('access matrix', () => {
  it('names only operations that exist', () => {
    // An unknown target counts as missing too, because the optional chaining then yields
    // undefined.
    const missing = ACCESS_RULES.filter((r) => !TARGETS[r.target]?.ops[r.op]).map((r) => `${r.target}/${r.op}`);
    expect(missing).toEqual([]);
  });

  it.each(ACCESS_RULES.map((r) => [`${r.actor} ${r.op} ${r.target} -> ${r.expect}`, r] as const))('%s', async (_name, rule) => {
    const result = await checkRule(world, rule);
    expect(result.ok, result.detail).toBe(true);
  });
});

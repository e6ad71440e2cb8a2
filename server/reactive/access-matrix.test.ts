/*
 * Runs a shared table of access rules against a live reactive server, one test per rule. The
 * server and the prepared world are built once and shared by all the cases, which use them in
 * turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, checkReactiveRule, closeWorld, MODULES, REACTIVE_RULES, type World } from '../testing/access-matrix.js';
import { startReactiveServer, type ReactiveTestServer } from './testing/helpers.js';

let server: ReactiveTestServer;
let world: World;
beforeAll(async () => {
  server = await startReactiveServer({ confirmEmail: false });
  world = await buildWorld(server);
});
afterAll(async () => {
  // Either value may still be unset here if beforeAll failed halfway.
  if (world) closeWorld(world);
  await server?.close();
});

describe('reactive access matrix', () => {
  it('names only functions that exist', () => {
    const missing = REACTIVE_RULES.filter((r) => !MODULES[r.target]?.ops[r.op]).map((r) => `${r.target}/${r.op}`);
    expect(missing).toEqual([]);
  });

  it.each(REACTIVE_RULES.map((r) => [`${r.actor} ${r.target}:${r.op} -> ${r.expect}`, r] as const))('%s', async (_name, rule) => {
    const result = await checkReactiveRule(world, rule);
    expect(result.ok, result.detail).toBe(true);
  });
});

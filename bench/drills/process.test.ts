/*
 * Runs two drills in turn against one child server, on its own PostgreSQL database when
 * DATABASE_URL is set and on embedded files otherwise. Each drill stops the server for its check,
 * and the next starts it again through running().
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { childServer, killMidSitting, restartDuringSubmissions, type ChildServer } from './drills.js';
import { nothingLost } from './testing.js';

// The core of the drills where the server process dies or restarts; bench/drills/run.ts runs them at size.
describe('fault drills: the server process dies or restarts', () => {
  // One tag per drill, so each seats its candidates on its own exam in the shared store.
  const tags = [randomBytes(3).toString('hex'), randomBytes(3).toString('hex')];
  let child: ChildServer;
  beforeAll(async () => {
    child = await childServer(process.env.DATABASE_URL ?? null, tags, 10);
  }, 60_000);
  afterAll(async () => child?.remove());

  it('kill -9 mid-sitting and a restart lose no saved answer and store each attempt once', { timeout: 60_000 }, async () => {
    nothingLost(await killMidSitting(child, tags[0], { candidates: 10, sitMs: 6000 }));
  });
  it('a restart during the submission burst stores each attempt once, with its answers', { timeout: 60_000 }, async () => {
    nothingLost(await restartDuringSubmissions(child, tags[1], { candidates: 10, sitMs: 6000 }));
  });
});

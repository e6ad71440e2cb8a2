/*
 * Starts one in-process server with rate limiting off and runs three drills against it
 * concurrently, each on candidates and an exam it seeds itself. nothingLost then checks every
 * result: all candidates submitted, none lost, none doubled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/harness.js';
import { autoSubmitRace, offlineCandidate, twoTabs } from './drills.js';
import { nothingLost } from './testing.js';

// The core of the drills within one running server, side by side on separate exams.
describe.concurrent('fault drills in one server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimitDisabled: true });
  });
  afterAll(async () => server?.close());

  it('a candidate ten minutes offline is shown disconnected, then submits everything answered meanwhile', { timeout: 60_000 }, async () => {
    // Only 3 s pass for real; the drill moves the last heartbeats back 600,000 ms so the sweep
    // sees ten minutes of silence.
    const r = await offlineCandidate(server, { candidates: 6, offlineMs: 3000, simulateMs: 10 * 60_000 });
    nothingLost(r);
    expect(r.facts).toContain('6 of 6 shown disconnected while away');
  });
  it('two tabs of one candidate end in one submission that both tabs are answered with', { timeout: 60_000 }, async () => {
    nothingLost(await twoTabs(server, { candidates: 6 }));
  });
  it("the server's auto-submit racing the candidates' own time-up stores one submission each", { timeout: 60_000 }, async () => {
    nothingLost(await autoSubmitRace(server, { candidates: 10 }));
  });
});

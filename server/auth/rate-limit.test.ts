/*
 * Exercises request throttling at three levels: limits per caller on the public auth endpoints,
 * limits per mail address and per account, and the counter class by itself. The first two groups
 * start a server with limiting switched on and share it between their cases, so counts carry over
 * from one case to the next. Order matters in the first group: the forged-header case needs the
 * sign-in budget that the table-driven case has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter } from '../lib/rate-limit.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { CURRENT_PASSWORD_LIMIT } from './password-change.js';
import { address, anonClient, hop, lastMail, onServer } from './test-helpers.js';

describe('limits on the public auth endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimitDisabled: false, confirmEmail: true });
  });
  afterAll(async () => server?.close());

  // The index goes into the address, so no two calls of a row share one. What they have in common
  // is the caller, and that is the limit under test.
  it.each([
    ['password sign-in', (i: number) => anonClient(server).auth.signInWithPassword({ email: `nobody${i}@example.test`, password: 'whatever' }), 'over_request_rate_limit'],
    ['sign-up', (i: number) => anonClient(server).auth.signUp({ email: address(`flood${i}`), password: 'secret-123' }), 'over_request_rate_limit'],
    ['password recovery', (i: number) => anonClient(server).auth.resetPasswordForEmail(`nobody${i}@example.test`), 'over_email_send_rate_limit'],
    ['confirmation resend', (i: number) => anonClient(server).auth.resend({ type: 'signup', email: `nobody${i}@example.test` }), 'over_email_send_rate_limit'],
  ])('%s: 30 from one client address in five minutes, then 429', async (_n, call, code) => {
    // Indexes 0 to 29 are the thirty allowed calls, and call(30) below is the thirty-first. Other
    // errors, such as a wrong password, are fine here; a call without an error counts as 200.
    for (let i = 0; i < 30; i++) {
      const { error } = await call(i);
      expect(error?.status ?? 200).not.toBe(429);
    }
    const { error } = await call(30);
    expect(error).toMatchObject({ status: 429, code });
  });

  it('does not start afresh for a caller that forges X-Forwarded-For', async () => {
    // The last octet is drawn from 0 to 249, so a limiter that believed the header would very
    // likely see a new caller with its budget untouched.
    const forged = () =>
      fetch(`${server.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${Math.floor(Math.random() * 250)}` },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever' }),
      });
    // The sign-in budget of this loopback caller was spent above.
    expect((await forged()).status).toBe(429);
  });
});

describe('mails to one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimitDisabled: false, confirmEmail: true });
  });
  afterAll(async () => server?.close());

  it('sends one confirmation a minute, whatever the caller', async () => {
    const email = address('cool');
    // The sign-up itself sends the first mail, which puts the resend just below inside the
    // interval although it comes from a new client.
    expect((await anonClient(server).auth.signUp({ email, password: 'secret-123' })).error).toBeNull();
    const { error } = await anonClient(server).auth.resend({ type: 'signup', email });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
  });

  it('takes a bounded number of current-password guesses per account, then refuses even the right one', async () => {
    const email = address('guess');
    await anonClient(server).auth.signUp({ email, password: 'secret-123' });
    // Opening the mailed link confirms the address, which the password sign-in below relies on.
    await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
    const client = anonClient(server);
    expect((await client.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();
    // Takes its count from the constant, so the test follows a changed limit. Wrong guesses within
    // the limit must still be reported as mismatches.
    for (let i = 0; i < CURRENT_PASSWORD_LIMIT.limit; i++) {
      const { error } = await client.auth.updateUser({ password: 'changed-456', current_password: `guess-${i}` });
      expect(error?.code).toBe('current_password_mismatch');
    }
    const { error } = await client.auth.updateUser({ password: 'changed-456', current_password: 'secret-123' });
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('RateLimiter', () => {
  it('counts per key and starts afresh once the window has passed', () => {
    let now = 0;
    const l = new RateLimiter(false, () => now);
    expect([1, 2, 3].map(() => l.hit('a', 2, 1000))).toEqual([true, true, false]);
    expect(l.hit('b', 2, 1000)).toBe(true);
    // The window opened at 0 and lasts 1000, so a hit at exactly 1000 already belongs to a new
    // one.
    now = 1000;
    expect(l.hit('a', 2, 1000)).toBe(true);
    // With the first argument true nothing is limited: even a limit of 0 lets the hit through.
    expect(new RateLimiter(true).hit('a', 0, 1000)).toBe(true);
  });
});

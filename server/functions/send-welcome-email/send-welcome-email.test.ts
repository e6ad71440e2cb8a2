/*
 * Exercises the send-welcome-email function end to end, against test servers whose mail lands in
 * an outbox that the tests read back. The first suite uses a server that needs no address
 * confirmation, so a sign-up leaves the client signed in and the handler's claim-and-send path
 * runs. The second uses a server that does ask for confirmation, so the call comes without a
 * session and can only mark the welcome for later. Both suites draw their addresses from one
 * shared counter and judge the result by counting welcome mails, not by the answer alone.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../../lib/mailer.js';
import { startTestServer, testClient, type TestServer } from '../../testing/harness.js';

let server: TestServer;
/**
 * Makes addresses unique across both suites, so a mail found for one address belongs to the test
 * that created it.
 */
let seq = 0;

beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here.
  await server?.close();
});

const client = (): SupabaseClient => testClient(server.url, server.anonKey);

/**
 * Registers a fresh account and hands back the client that holds its session; calls made through
 * `c` are therefore signed in as that account. The name goes into the user metadata, where the
 * handler's `returning` clause reads it.
 */
async function tutor(fullName = 'Tess Tutor') {
  const email = `welcome-${++seq}@example.test`;
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: fullName } } });
  if (error || !data.user) throw error ?? new Error('no user');
  return { c, email, id: data.user.id };
}

const welcomes = async (to: string) => (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.to === to && m.kind === 'welcome');

/**
 * `invoke` resolves with an error object instead of throwing, and for an HTTP error its context is
 * the response itself. A call that ended without such an error reads as 200.
 */
async function status(p: Promise<{ error: unknown }>): Promise<number> {
  const { error } = await p;
  return error instanceof FunctionsHttpError ? (error.context as Response).status : 200;
}

describe('send-welcome-email', () => {
  it('sends once per account, to the address the server holds, with the name escaped', async () => {
    const t = await tutor('<img src=x onerror=alert(1)>');
    const body = { userId: t.id, email: t.email, name: 'ignored', emailType: 'welcome' };
    // The three calls run at the same time to test the atomic claim: one update sets the sent
    // mark, the other two match no row and answer `{sent: false}` without an error.
    const answers = await Promise.all([1, 2, 3].map(() => t.c.functions.invoke('send-welcome-email', { body })));
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    // Which call wins is open, so the answers are sorted first; as text, `false` comes before
    // `true`.
    expect(answers.map((a) => (a.data as { sent: boolean }).sent).sort()).toEqual([false, false, true]);
    const mails = await welcomes(t.email);
    expect(mails).toHaveLength(1);
    // The mail carries the name stored at sign-up, not the `name` of the body, and its markup
    // arrives as text.
    expect(mails[0].html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(mails[0].html).not.toContain('<img');
  });

  // The three refusals come from different steps: the empty body has no user id to mark, the
  // foreign id is turned down before the rate limit, and the foreign address only after the
  // welcome was claimed, which the handler then releases.
  it.each([
    ['an anonymous caller', async () => status(client().functions.invoke('send-welcome-email', { body: {} })), 401],
    [
      'a body naming another account',
      async () => {
        const t = await tutor();
        return status(t.c.functions.invoke('send-welcome-email', { body: { userId: '00000000-0000-0000-0000-000000000000' } }));
      },
      403,
    ],
    [
      'a body naming another address',
      async () => {
        const t = await tutor();
        return status(t.c.functions.invoke('send-welcome-email', { body: { userId: t.id, email: 'victim@example.test' } }));
      },
      403,
    ],
  ])('refuses %s and sends nothing', async (_n, call, code) => {
    // Counts welcome mails to any recipient, so one sent to the address named in the body would be
    // noticed as well.
    const count = async () => (await listOutbox(server.ctx.config.dataDir)).filter((m) => m.kind === 'welcome').length;
    const before = await count();
    expect(await call()).toBe(code);
    expect(await count()).toBe(before);
  });

  // Each statement breaks one condition of the claiming update for an account that would otherwise
  // qualify.
  it.each([
    ['an address that is not confirmed', 'update auth.users set email_confirmed_at = null where id = $1'],
    [
      'an account registered with an outside provider',
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"provider":"google"}'::jsonb where id = $1`,
    ],
  ])('%s gets nothing', async (_n, sql) => {
    const t = await tutor();
    await server.ctx.db.asService((tx) => tx.query(sql, [t.id]));
    const { data, error } = await t.c.functions.invoke('send-welcome-email', { body: { userId: t.id } });
    // Having nothing to claim is a normal answer, not an error, so the page that asks needs no
    // special case.
    expect(error).toBeNull();
    expect(data).toEqual({ sent: false });
    expect(await welcomes(t.email)).toHaveLength(0);
  });

  it('limits the calls of one account', async () => {
    // Needs a server of its own with the limits switched on explicitly; the account and its count
    // stay apart from the other tests.
    const limited = await startTestServer({ confirmEmail: false, rateLimitDisabled: false });
    try {
      const c = testClient(limited.url, limited.anonKey);
      await c.auth.signUp({ email: 'busy@example.test', password: 'correct-horse-9' });
      const codes: number[] = [];
      // With five calls allowed per hour, calls 1 to 5 pass and calls 6 and 7 get 429. Only the
      // first can claim the welcome, but the four repeats still count, because the limit is
      // checked before the claim.
      for (let i = 0; i < 7; i++) codes.push(await status(c.functions.invoke('send-welcome-email', { body: {} })));
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('send-welcome-email for a registration that waits for its confirmation', () => {
  let confirming: TestServer;
  beforeAll(async () => {
    confirming = await startTestServer({ confirmEmail: true });
  });
  afterAll(async () => confirming?.close());

  const anon = () => testClient(confirming.url, confirming.anonKey);
  const mails = async (to: string, kind: string) => (await listOutbox(confirming.ctx.config.dataDir)).filter((m) => m.to === to && m.kind === kind);
  // Follows the newest sign-up mail as its reader would. Only path and query of the link are used,
  // put on this server's own URL, and the redirect is not followed because the request itself does
  // the confirming.
  const confirm = async (to: string) => {
    const link = new URL((await mails(to, 'signup')).at(-1)!.link!);
    await fetch(`${confirming.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  };

  async function register(email: string) {
    const { data, error } = await anon().auth.signUp({ email, password: 'correct-horse-9', options: { data: { full_name: 'Wren Waiting' } } });
    if (error || !data.user) throw error ?? new Error('no user');
    // The suite rests on this: without a session the function takes its path for unconfirmed
    // registrations.
    expect(data.session).toBeNull();
    return data.user.id;
  }

  it('is asked once at registration and sent once the address is confirmed, never on later sign-ins', async () => {
    const email = `waiting-${++seq}@example.test`;
    const userId = await register(email);
    // Sent by a client without a session. Id and address match an unconfirmed account, so the
    // pending mark is set, yet the answer is the same `{sent: false}` a mismatch would get.
    const asked = await anon().functions.invoke('send-welcome-email', { body: { userId, email, name: 'Wren Waiting', emailType: 'welcome' } });
    expect(asked.error).toBeNull();
    expect(asked.data).toEqual({ sent: false });
    expect(await mails(email, 'welcome')).toHaveLength(0);

    // The confirmation sends the mail, with no further call to the function in between.
    await confirm(email);
    const sent = await mails(email, 'welcome');
    expect(sent).toHaveLength(1);
    expect(sent[0].text).toContain('Hi Wren Waiting,');

    // Signed in afterwards, asking again sends nothing more.
    const c = anon();
    await c.auth.signInWithPassword({ email, password: 'correct-horse-9' });
    // This time the caller has a session, so the claiming update runs and must find the welcome
    // already taken.
    expect((await c.functions.invoke('send-welcome-email', { body: { userId, email, emailType: 'welcome' } })).data).toEqual({ sent: false });
    expect(await mails(email, 'welcome')).toHaveLength(1);
  });

  // The two bodies fail differently: a wrong address passes the checks but matches no row, while a
  // missing one is refused with 401 before the database is asked.
  it.each([
    ['another address with the id', (id: string) => ({ userId: id, email: 'someone-else@example.test' })],
    ['no address', (id: string) => ({ userId: id })],
  ])('a call naming %s marks nothing', async (_n, body) => {
    const email = `unmarked-${++seq}@example.test`;
    const userId = await register(email);
    const { error } = await anon().functions.invoke('send-welcome-email', { body: body(userId) });
    // Only the missing address yields an error; the mismatch must look like success, so the status
    // is checked just when there is one.
    if (error) expect(await status(Promise.resolve({ error }))).toBe(401);
    await confirm(email);
    // Confirming shows whether a mark was left behind, since a marked account would get its
    // welcome now.
    expect(await mails(email, 'welcome')).toHaveLength(0);
  });

  it('is not sent for an account that never asked', async () => {
    const email = `never-${++seq}@example.test`;
    await register(email);
    await confirm(email);
    expect(await mails(email, 'welcome')).toHaveLength(0);
  });
});

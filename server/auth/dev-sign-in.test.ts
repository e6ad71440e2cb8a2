/*
 * Tests when the development sign-in is available and which accounts it may open. The first block
 * checks the configuration and the loopback test without a server; each later block starts its own
 * server and closes it at the end. The flow is driven over HTTP one redirect at a time, so that
 * the state, the error code or the token can be read from each address on the way. Database reads
 * then confirm which identities and profiles resulted.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { isLoopbackAddress } from './http.js';
import { address, anonClient, hop, lastMail, onServer, paramsOf } from './test-helpers.js';

const SITE = 'http://app.test';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** This machine's first address that is not loopback, if it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe('when the development sign-in is on', () => {
  // Each row holds an environment and the expected flag. An explicit AUTH_DEV_SIGN_IN wins in both
  // directions; without it HOST decides, and a loopback SITE_URL changes nothing.
  it.each([
    ['the defaults (listening on every interface)', {}, false],
    ['HOST on loopback', { HOST: '127.0.0.1' }, true],
    ['HOST localhost', { HOST: 'localhost' }, true],
    ['HOST ::1', { HOST: '::1' }, true],
    ['HOST on a LAN address', { HOST: '192.168.1.20' }, false],
    ['a loopback SITE_URL while listening everywhere', { SITE_URL: 'http://localhost:3000' }, false],
    ['AUTH_DEV_SIGN_IN=true on purpose', { AUTH_DEV_SIGN_IN: 'true' }, true],
    ['AUTH_DEV_SIGN_IN=false on loopback', { HOST: '127.0.0.1', AUTH_DEV_SIGN_IN: 'false' }, false],
  ])('%s', (_n, env, on) => {
    expect(loadConfig(env).authDevSignIn).toBe(on);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    ['', false],
  ])('counts %s as loopback: %s', (addr, loop) => {
    expect(isLoopbackAddress(addr)).toBe(loop);
  });
});

describe('the development sign-in page and existing accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ siteUrl: SITE, confirmEmail: true, authDevSignIn: true });
  });
  afterAll(async () => server?.close());

  // Starts an OAuth sign-in and returns the `state` found in the server's first redirect, which
  // the form post has to carry. `skipBrowserRedirect` makes the client hand over the URL instead
  // of navigating to it.
  async function pageState(provider: 'google' | 'azure' = 'google', returnPath = '/login') {
    const { data } = await anonClient(server).auth.signInWithOAuth({ provider, options: { redirectTo: `${SITE}${returnPath}`, skipBrowserRedirect: true } });
    const first = await hop(data.url!);
    return new URL(first.location, server.url).searchParams.get('state')!;
  }

  // Manual redirect handling keeps the 303 and its Location visible to the tests; fetch would
  // otherwise follow it to the callback at once.
  const post = (fields: Record<string, string>) =>
    fetch(`${server.url}/auth/v1/dev/sign-in`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields), redirect: 'manual' });

  // Lists the providers linked to an address, oldest first, so tests can compare exact arrays. An
  // unknown address gives an empty one.
  async function identities(email: string) {
    const r = await server.db.asService((tx) =>
      tx.query<{ provider: string }>(`select i.provider from auth.identities i join auth.users u on u.id = i.user_id where u.email = $1 order by i.created_at`, [email]),
    );
    return r.rows.map((x) => x.provider);
  }

  // This block's server requires confirmation, so the account counts as confirmed only after the
  // mailed link has been opened.
  async function confirmed(email: string) {
    await anonClient(server).auth.signUp({ email, password: 'victim-pass-1' });
    await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
  }

  it.each([
    ['a confirmed password account', confirmed],
    ['an unconfirmed password account', async (email: string) => void (await anonClient(server).auth.signUp({ email, password: 'victim-pass-1' }))],
    [
      'an account the page once linked to',
      async (email: string) => {
        await confirmed(email);
        // The identity is inserted directly because the page itself refuses an existing account.
        // The case shows that an earlier link to a `google` identity is not enough to get in.
        await server.db.asService((tx) =>
          tx.query(
            `insert into auth.identities (provider, provider_id, user_id, identity_data, email)
             select 'google', 'dev-linked-before', id, '{}'::jsonb, email from auth.users where email = $1`,
            [email],
          ),
        );
      },
    ],
  ])('refuses %s: no session, nothing linked', async (_n, make) => {
    const email = address('victim');
    await make(email);
    // The cases do not all start with the same identities, so the state before the post is the
    // reference for "nothing linked".
    const before = await identities(email);
    const res = await post({ state: await pageState(), email, name: 'Mallory', action: 'sign-in' });
    expect(res.status).toBe(400);
    // Without a Location the browser is not sent on to the callback, where a session would be
    // issued.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('did not create');
    expect(await identities(email)).toEqual(before);
  });

  // The address is still free when the form is posted, so that step succeeds with 303. The account
  // appears before the callback is opened, which shows that the callback must check again and not
  // rely on the earlier answer.
  it('refuses at the callback an address taken after the page was sent', async () => {
    const email = address('late');
    const posted = await post({ state: await pageState(), email, name: '', action: 'sign-in' });
    expect(posted.status).toBe(303);
    await confirmed(email);
    const back = await hop(new URL(posted.headers.get('location')!, server.url).href);
    // The callback returns its outcome in the URL fragment, whether that is a token or an error
    // code.
    const f = paramsOf(back.location).fragment;
    expect(f.get('access_token')).toBeNull();
    expect(f.get('error_code')).toBe('email_exists');
    expect(await identities(email)).toEqual(['email']);
  });

  // The role of a new account follows the return path: `type=student` in its query gives a
  // student, and plain `/login` gives a tutor.
  it.each([
    ['the student portal', '/student-portal?type=student', 'student'],
    ['the sign-in page', '/login', 'tutor'],
  ])('makes a new account returning to %s a %s', async (_n, returnPath, role) => {
    const email = address('returning');
    const posted = await post({ state: await pageState('google', returnPath), email, name: 'New', action: 'sign-in' });
    // The post only answers with the callback's address; the sign-in has to be completed there
    // before the profile is read.
    await hop(new URL(posted.headers.get('location')!, server.url).href);
    const r = await server.db.asService((tx) => tx.query<{ role: string }>(`select p.role from public.profiles p join auth.users u on u.id = p.id where u.email = $1`, [email]));
    expect(r.rows[0]?.role).toBe(role);
  });

  // Counterpart to the refusals above: an account that began on this page may be opened by it
  // again. The google round creates the user and the azure round adds a second identity to the
  // same one.
  it('opens again an account it made, through either provider', async () => {
    const email = address('mine');
    const sessions: string[] = [];
    for (const provider of ['google', 'azure'] as const) {
      const posted = await post({ state: await pageState(provider), email, name: 'Dev', action: 'sign-in' });
      const back = await hop(new URL(posted.headers.get('location')!, server.url).href);
      const token = paramsOf(back.location).fragment.get('access_token')!;
      // The array collects user ids, so equal entries mean that both providers led to one account.
      sessions.push((await anonClient(server).auth.getUser(token)).data.user!.id);
    }
    expect(sessions[0]).toBe(sessions[1]);
    expect(await identities(email)).toEqual(['google', 'azure']);
  });
});

describe('the development sign-in page from another machine', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ siteUrl: SITE, authDevSignIn: true, host: '0.0.0.0', trustProxy: true });
  });
  afterAll(async () => server?.close());

  const port = () => new URL(server.url).port;

  // Page and form are requested directly as well, because a client could skip the authorize step.
  // Each has to refuse by itself: 400 at the start, 403 at the other two.
  it('is refused to a client a proxy forwards from elsewhere', async () => {
    const from = { 'x-forwarded-for': '203.0.113.7' };
    const start = await fetch(`${server.url}/auth/v1/authorize?provider=google`, { headers: from, redirect: 'manual' });
    expect(start.status).toBe(400);
    const page = await fetch(`${server.url}/auth/v1/dev/sign-in?state=x`, { headers: from });
    expect(page.status).toBe(403);
    const form = await fetch(`${server.url}/auth/v1/dev/sign-in`, { method: 'POST', headers: { ...from, ...FORM }, body: 'state=x&email=a%40b.test' });
    expect(form.status).toBe(403);
  });

  // Needs a real IPv4 interface, so it is skipped on a machine that has only loopback.
  it.skipIf(!outsideAddress)('is refused over a non-loopback interface', async () => {
    const start = await fetch(`http://${outsideAddress}:${port()}/auth/v1/authorize?provider=google`, { redirect: 'manual' });
    expect(start.status).toBe(400);
    const page = await fetch(`http://${outsideAddress}:${port()}/auth/v1/dev/sign-in?state=x`);
    expect(page.status).toBe(403);
    // The same server still serves this machine.
    expect((await fetch(`${server.url}/auth/v1/authorize?provider=google`, { redirect: 'manual' })).status).toBe(302);
  });
});

describe('the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Taking the values from loadConfig ties the test to the actual defaults instead of a copy;
    // port 0 lets the system choose a free port.
    const defaults = loadConfig({ PORT: '0' });
    server = await startTestServer({ siteUrl: defaults.siteUrl, host: defaults.host, authDevSignIn: defaults.authDevSignIn });
  });
  afterAll(async () => server?.close());

  it('offer no development sign-in, so no typed address opens an account', async () => {
    const email = address('default');
    // Creates the account that a typed address could otherwise have reached.
    await anonClient(server).auth.signUp({ email, password: 'victim-pass-1' });
    const start = await fetch(`${server.url}/auth/v1/authorize?provider=google`, { redirect: 'manual' });
    expect(start.status).toBe(400);
    const settings = await (await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })).json();
    // The public settings must agree with the refusal, so a client reading them sees google as
    // unavailable.
    expect(settings.external.google).toBe(false);
  });
});

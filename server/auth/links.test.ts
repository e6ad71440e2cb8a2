/*
 * Runs the mailed links end to end against a real test server: a client asks for something, the
 * test picks the mail up with `lastMail`, visits its link with `hop` and reads where the redirect
 * points. Implicit clients get their tokens in the URL fragment, while PKCE clients get a code in
 * the query that they must still exchange. One server is shared by most suites, so tests make
 * their own accounts; the loopback suite starts a second one because it needs a different site
 * address.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { address, anonClient, hop, lastMail, onServer, paramsOf, pkceClient } from './test-helpers.js';

/**
 * The tests only read this address out of redirect locations, so no site has to answer there.
 */
const SITE = 'http://app.test';
let server: TestServer;
beforeAll(async () => {
  // `confirmEmail` makes sign-up depend on the mailed link, and the localhost glob is what the
  // allow-list case for an extra address relies on.
  server = await startTestServer({ confirmEmail: true, siteUrl: SITE, additionalRedirectUrls: ['http://localhost:5173/**'] });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => server?.close());

/**
 * Signs up and visits the mailed link, because with `confirmEmail` on, later password sign-ins
 * need a confirmed address. Returns the credentials for those sign-ins.
 */
async function confirmedAccount(password = 'secret-123') {
  const email = address('l');
  await anonClient(server).auth.signUp({ email, password });
  await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
  return { email, password };
}

describe('code-exchange (PKCE) returns', () => {
  it('confirms a sign-up with ?code= and the same client exchanges it for a session', async () => {
    const email = address('pkce');
    // The client keeps the code verifier it generated at sign-up, so the exchange further down has
    // to go through this same instance.
    const client = pkceClient(server);
    const { error } = await client.auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: `${SITE}/email-confirmed` } });
    expect(error).toBeNull();
    const { status, location } = await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
    expect(status).toBe(303);
    const { query, fragment } = paramsOf(location);
    expect(location.startsWith(`${SITE}/email-confirmed?code=`)).toBe(true);
    // A PKCE redirect must carry the code alone; tokens in the fragment would make the exchange
    // pointless.
    expect(fragment.get('access_token')).toBeNull();
    const { data, error: exErr } = await client.auth.exchangeCodeForSession(query.get('code')!);
    expect(exErr).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    // The code is spent.
    const again = await pkceClient(server).auth.exchangeCodeForSession(query.get('code')!);
    expect(again.error).toBeTruthy();
  });

  it('refuses a code presented with the wrong verifier', async () => {
    const email = address('pkce-bad');
    await pkceClient(server).auth.signUp({ email, password: 'secret-123' });
    const { location } = await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
    const code = paramsOf(location).query.get('code')!;
    // Calls the endpoint directly so that the test controls the verifier. Its 43 characters are
    // the shortest length PKCE permits, so the refusal is about the mismatch and not the shape.
    // The version header matters too: without it `code` in the reply would be the number 400
    // rather than 'bad_code_verifier'.
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('bad_code_verifier');
  });

  it('verifies a code-exchange link inside the application with its token hash', async () => {
    const email = address('pkce-hash');
    await pkceClient(server).auth.signUp({ email, password: 'secret-123' });
    // The token is taken from the link without visiting it, since a visit would spend it. It keeps
    // its `pkce_` prefix, because the stored digest covers the whole string.
    const token = new URL((await lastMail(server, email, 'signup')).link!).searchParams.get('token')!;
    // This client holds no verifier, yet it gets a session: verifying the token directly needs no
    // code exchange.
    const { data, error } = await anonClient(server).auth.verifyOtp({ token_hash: token, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
  });

  it('accepts the plain challenge method too', async () => {
    // With the plain method the challenge is the verifier itself, so one value serves both ends.
    // Its 50 characters fit the 43 to 128 that `challengeOf` accepts.
    const verifier = 'v'.repeat(50);
    // Redirects are handled by hand from here on, because each step needs something from the
    // previous location: first the `state`, then the callback address, and finally the code.
    const state = await fetch(`${server.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(SITE)}&code_challenge=${verifier}&code_challenge_method=plain`, { redirect: 'manual' });
    const page = new URL(state.headers.get('location')!, server.url);
    const form = new URLSearchParams({ state: page.searchParams.get('state')!, email: address('plain'), name: 'P', action: 'sign-in' });
    // The form content type reaches the URL-encoded parser set up in `register`.
    const cb = await hop(`${server.url}/auth/v1/dev/sign-in`, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const back = await hop(new URL(cb.location, server.url).href);
    const code = paramsOf(back.location).query.get('code')!;
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).access_token).toBeTruthy();
  });
});

describe('password reset', () => {
  it('mails a recovery link that signs in (implicit) and lets the user set a new password', async () => {
    const { email, password } = await confirmedAccount();
    const client = anonClient(server);
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/update-password` })).error).toBeNull();
    const mail = await lastMail(server, email, 'recovery');
    const { location } = await hop(onServer(server, mail.link!));
    expect(location.startsWith(`${SITE}/update-password#`)).toBe(true);
    const f = paramsOf(location).fragment;
    expect(f.get('type')).toBe('recovery');
    // The fragment tokens are installed by hand, doing what a page would do on landing. The
    // password update below then runs in the recovery session.
    await client.auth.setSession({ access_token: f.get('access_token')!, refresh_token: f.get('refresh_token')! });
    expect((await client.auth.updateUser({ password: 'after-reset-9' })).error).toBeNull();
    // Checking both passwords shows that the new one replaced the old one.
    expect((await anonClient(server).auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(server).auth.signInWithPassword({ email, password: 'after-reset-9' })).error).toBeNull();
  });

  it('gives a PKCE reset a code, and the exchange reports a password recovery', async () => {
    const { email } = await confirmedAccount();
    // One client asks for the reset and exchanges the code, since the verifier stays with it.
    const client = pkceClient(server);
    await client.auth.resetPasswordForEmail(email, { redirectTo: `${SITE}/update-password` });
    const { location } = await hop(onServer(server, (await lastMail(server, email, 'recovery')).link!));
    const events: string[] = [];
    // The listener is attached before the exchange, or the event would be missed. The check uses
    // `toContain` because other auth events may be recorded as well.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await client.auth.exchangeCodeForSession(paramsOf(location).query.get('code')!);
    expect(error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  // The caller must not learn from the answer whether an address has an account. The missing mail
  // shows as `lastMail` rejecting.
  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = address('ghost');
    expect((await anonClient(server).auth.resetPasswordForEmail(email)).error).toBeNull();
    await expect(lastMail(server, email)).rejects.toThrow();
  });

  it.each([
    ['an implicit link', '', false],
    ['a code-exchange link', 'pkce_', true],
  ])('reports a used or unknown token of %s with otp_expired where the flow reads it', async (_n, prefix, inQuery) => {
    // Neither token was ever stored, so no row can tell the server which flow it belonged to. The
    // `pkce_` prefix is the only hint: with it the error appears in the query as well as the
    // fragment, without it in the fragment alone.
    const { location } = await hop(`${server.url}/auth/v1/verify?token=${prefix}nope&type=recovery&redirect_to=${encodeURIComponent(`${SITE}/update-password`)}`);
    const { query, fragment } = paramsOf(location);
    expect(location.startsWith(`${SITE}/update-password`)).toBe(true);
    expect(fragment.get('error')).toBe('access_denied');
    expect(fragment.get('error_code')).toBe('otp_expired');
    expect(fragment.get('error_description')).toBe('Email link is invalid or has expired');
    // `get` returns null for an absent parameter, so the implicit case also proves that the query
    // stays free of the error.
    expect(query.get('error_code')).toBe(inQuery ? 'otp_expired' : null);
  });
});

describe('e-mail change', () => {
  it('keeps the old address until the new one is confirmed, then moves the account and its profile', async () => {
    const { email, password } = await confirmedAccount();
    const client = anonClient(server);
    await client.auth.signInWithPassword({ email, password });
    const next = address('moved');
    const { data, error } = await client.auth.updateUser({ email: next }, { emailRedirectTo: `${SITE}/settings` });
    expect(error).toBeNull();
    // The change is only pending at this point: `email` is still the old address and `new_email`
    // holds the requested one.
    expect(data.user).toMatchObject({ email, new_email: next });
    // The old address gets a warning without a link, so only someone reading the new mailbox can
    // complete the change.
    const notice = await lastMail(server, email, 'email_change_notice');
    expect(notice.text).toContain(next);
    expect(notice.link).toBeUndefined();
    const { location } = await hop(onServer(server, (await lastMail(server, next, 'email_change')).link!));
    expect(paramsOf(location).fragment.get('type')).toBe('email_change');
    // `getUser` asks the server instead of reading the stored session, so it sees the new address
    // although the link was visited outside this client.
    const me = await client.auth.getUser();
    expect(me.data.user?.email).toBe(next);
    // The profile keeps its own copy of the address, which has to move together with the account.
    // It is read straight from the database.
    const profile = await server.db.asService((tx) => tx.query<{ email: string }>(`select email from public.profiles where id = $1`, [me.data.user!.id]));
    expect(profile.rows[0].email).toBe(next);
    expect((await anonClient(server).auth.signInWithPassword({ email: next, password })).error).toBeNull();
  });

  // The second account has to exist before the first one asks for its address, and the refusal
  // comes at the request, before any link is visited.
  it('refuses an address that belongs to another account', async () => {
    const a = await confirmedAccount();
    const b = await confirmedAccount();
    const client = anonClient(server);
    await client.auth.signInWithPassword(a);
    const { error } = await client.auth.updateUser({ email: b.email });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });
});

// Each case gives the address asked for and the one the link lands on. A refused address doesn't
// fail the sign-up; the link falls back to the site. In the look-alike case the site name is only
// the user-info part before the `@`, so a plain prefix comparison would wrongly accept it.
describe('redirect allow-list', () => {
  it.each([
    ['the site itself', `${SITE}/login?type=tutor`, `${SITE}/login?type=tutor`],
    ['an extra address by glob', 'http://localhost:5173/register', 'http://localhost:5173/register'],
    ['the phone app scheme', 'com.lumora.tutors://login-callback', 'com.lumora.tutors://login-callback'],
    ['an outside address', 'https://evil.example/steal', SITE],
    ['a look-alike with credentials', `http://app.test@evil.example/`, SITE],
    ['a script address', 'javascript:alert(1)', SITE],
  ])('%s', async (_n, asked, landed) => {
    const email = address('redir');
    await anonClient(server).auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: asked } });
    const mail = await lastMail(server, email, 'signup');
    const { location } = await hop(onServer(server, mail.link!));
    // The part after `#` is cut off because it holds the tokens. Going through `URL` normalises
    // the expected value, for example by adding the trailing slash to the bare site address.
    expect(location.split('#')[0]).toBe(new URL(landed).href);
  });
});

describe('a site on this machine, opened under either loopback name', () => {
  let local: TestServer;
  let port = 0;
  beforeAll(async () => {
    // The site address must contain the port before the server starts, so the system is asked for
    // a free one by listening on port 0. The probe has to be closed first, or the server couldn't
    // bind to the same port.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    local = await startTestServer({ confirmEmail: true, port, siteUrl: `http://localhost:${port}` });
  });
  afterAll(async () => local?.close());

  // [case, page opened under, where mail links start, where the link lands]
  it.each([
    ['127.0.0.1, the name the user opened', 'http://127.0.0.1:P', 'http://127.0.0.1:P', 'http://127.0.0.1:P/login#'],
    ['localhost, the site itself', 'http://localhost:P', 'http://localhost:P', 'http://localhost:P/login#'],
    ['[::1] of the same port', 'http://[::1]:P', 'http://[::1]:P', 'http://[::1]:P/login#'],
    ['127.0.0.1 of another port', 'http://127.0.0.1:Q', 'http://localhost:P', 'http://localhost:P/#'],
    ['https on the same port', 'https://127.0.0.1:P', 'http://localhost:P', 'http://localhost:P/#'],
  ])('%s', async (_n, opened, linkStart, landing) => {
    // P stands for the server's port and Q for the next one up: with port 5000, an address ending
    // in `:Q` ends in `:5001`. Only a loopback name with the same scheme and port is kept; the
    // last two cases fall back to the site's root, losing `/login`.
    const at = (s: string) => s.replace('P', String(port)).replace('Q', String(port + 1));
    const email = address('alias');
    await anonClient(local).auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: `${at(opened)}/login` } });
    const mail = await lastMail(local, email, 'signup');
    // The link itself starts on the name the page was opened under, so the whole round trip stays there.
    expect(mail.link!.startsWith(`${at(linkStart)}/auth/v1/verify?`)).toBe(true);
    const { location } = await hop(onServer(local, mail.link!));
    expect(location.startsWith(`${at(landing)}access_token=`)).toBe(true);
  });

  // Visits the link exactly as mailed, without `onServer`, so it also proves that the address in
  // the mail reaches the running server.
  it('the link under 127.0.0.1 works as mailed', async () => {
    const email = address('alias-direct');
    await anonClient(local).auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: `http://127.0.0.1:${port}/login` } });
    const { status, location } = await hop((await lastMail(local, email, 'signup')).link!);
    expect(status).toBe(303);
    expect(paramsOf(location).fragment.get('type')).toBe('signup');
  });
});

/*
 * Drives browser sign-in end to end against a running test server, with the tests playing the
 * browser and following redirects by hand. The first group points the google provider at a local
 * OpenID server: a test starts at the authorize address, takes state and nonce from the redirect,
 * prepares the claims of the next ID token and then calls the callback. The second group has no
 * provider configured and goes through the development sign-in page, posting its form with the
 * state the page was opened with. Results are read from the fragment or query of the final return
 * address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { address, anonClient, hop, paramsOf, pkceClient } from './test-helpers.js';

const SITE = 'http://app.test';
const CLIENT_ID = 'lumora-client';

/** A small OpenID provider: discovery, keys, and a token endpoint that answers with a prepared ID token. */
async function fakeProvider() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // The kid must equal the one in the token header below, since the verifier uses it to pick the
  // published key.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Filled in once the port is known. The request handler reads the variable at request time, so
  // it sees the final address.
  let issuer = '';
  // Claims for the token endpoint to sign. Until prepare has been called the endpoint answers 401.
  let next: { claims: Record<string, unknown>; key?: CryptoKey } | null = null;
  const seen: URLSearchParams[] = [];
  const http: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', issuer).pathname;
    const json = (v: unknown, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(v));
    };
    if (path === '/.well-known/openid-configuration') {
      return json({ issuer, authorization_endpoint: `${issuer}/authorize`, token_endpoint: `${issuer}/token`, jwks_uri: `${issuer}/jwks` });
    }
    if (path === '/jwks') return json({ keys: [jwk] });
    if (path === '/token') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        const form = new URLSearchParams(body);
        seen.push(form);
        if (form.get('client_secret') !== 'provider-secret' || !next) return json({ error: 'invalid_client' }, 401);
        // The prepared claims are spread last so that a test can replace iss or aud: with aud
        // 'someone-else' the token no longer names CLIENT_ID. A key given to prepare signs in
        // place of the published one while the header still says k1, so the lookup succeeds and
        // the signature check fails.
        const idToken = await new SignJWT({ iss: issuer, aud: CLIENT_ID, ...next.claims })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(next.key ?? privateKey);
        json({ access_token: 'provider-access', token_type: 'Bearer', id_token: idToken });
      });
      // The answer is sent later, when the body has arrived; without this return the request would
      // also fall through to the 404.
      return;
    }
    json({ error: 'not_found' }, 404);
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  issuer = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    issuer,
    seen,
    prepare(claims: Record<string, unknown>, key?: CryptoKey) {
      // Replaces the earlier claims and key. A token request does not clear them, so they stay in
      // force until the next prepare.
      next = { claims, key };
    },
    close: () => new Promise<void>((r) => http.close(() => r())),
  };
}

describe('sign-in through a configured OpenID provider', () => {
  let server: TestServer;
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  beforeAll(async () => {
    // The provider has to be listening first, because its address goes into the server's settings.
    provider = await fakeProvider();
    server = await startTestServer({
      siteUrl: SITE,
      confirmEmail: true,
      authDevSignIn: false,
      oauth: {
        google: { issuer: provider.issuer, clientId: CLIENT_ID, clientSecret: 'provider-secret' },
        azure: { issuer: null, clientId: null, clientSecret: null },
      },
    });
  });
  afterAll(async () => {
    // The optional calls keep the teardown from failing with an error of its own when the setup
    // stopped halfway.
    await server?.close();
    await provider?.close();
  });

  /** Starts at /authorize as the browser would, and returns what the provider was asked. */
  async function start(redirectTo: string, client = anonClient(server)) {
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true, queryParams: { access_type: 'offline', prompt: 'consent' } },
    });
    const { status, location } = await hop(data.url!);
    expect(status).toBe(302);
    return new URL(location).searchParams;
  }

  it('sends the browser to the provider and signs in with its verified ID token', async () => {
    const asked = await start(`${SITE}/register`);
    expect(asked.get('client_id')).toBe(CLIENT_ID);
    // The redirect address is built on the site's address, where nothing listens in this test. The
    // calls below therefore send the callback to the test server's own address instead.
    expect(asked.get('redirect_uri')).toBe(`${SITE}/auth/v1/callback`);
    expect(asked.get('response_type')).toBe('code');
    expect(asked.get('scope')?.split(' ')).toEqual(expect.arrayContaining(['openid', 'email', 'profile']));
    // access_type and prompt were given by the client as extra query parameters and must reach the
    // provider unchanged.
    expect(asked.get('access_type')).toBe('offline');
    expect(asked.get('prompt')).toBe('consent');

    const email = address('google');
    // The nonce has to be the one from this start, as the server compares it with the token's
    // before it accepts the profile.
    provider.prepare({ sub: 'g-1', email, email_verified: true, name: 'Layla Google', nonce: asked.get('nonce') });
    const back = await hop(`${server.url}/auth/v1/callback?code=provider-code&state=${asked.get('state')}`);
    // The tokens travel in the fragment because this client uses the implicit flow; the PKCE test
    // further down gets a code in the query instead.
    expect(back.location.startsWith(`${SITE}/register#access_token=`)).toBe(true);
    expect(provider.seen.at(-1)?.get('code')).toBe('provider-code');
    const token = paramsOf(back.location).fragment.get('access_token')!;
    const { data } = await anonClient(server).auth.getUser(token);
    expect(data.user).toMatchObject({ email, app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Layla Google' } });
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'google', id: 'g-1' });
    expect(data.user?.email_confirmed_at).toBeTruthy();
  });

  it('links a verified provider address to an unproven password account and drops that password', async () => {
    const email = address('squat');
    // This server asks for mail confirmation, so the account stays unconfirmed. That is the
    // condition under which accountForProfile clears the stored password when a verified provider
    // identity is linked.
    await anonClient(server).auth.signUp({ email, password: 'squatter-1' });
    const asked = await start(SITE);
    provider.prepare({ sub: 'g-2', email, email_verified: true, name: 'Owner', nonce: asked.get('nonce') });
    const back = await hop(`${server.url}/auth/v1/callback?code=c&state=${asked.get('state')}`);
    expect(paramsOf(back.location).fragment.get('access_token')).toBeTruthy();
    // The account still exists, now with a Google identity, but its password is gone, so the old
    // one fails like any wrong password.
    const pw = await anonClient(server).auth.signInWithPassword({ email, password: 'squatter-1' });
    expect(pw.error?.code).toBe('invalid_credentials');
  });

  // Each row builds its claims from the real nonce and spoils one thing, so a refusal can be
  // traced to that single check. For a nonce 'abc' the first row sends 'abcx', while the other two
  // send 'abc' with a foreign aud or iss.
  it.each([
    ['a wrong nonce', (nonce: string) => ({ sub: 'g-3', email: 'n@example.test', email_verified: true, nonce: `${nonce}x` })],
    ['another audience', (nonce: string) => ({ sub: 'g-3', email: 'n@example.test', email_verified: true, nonce, aud: 'someone-else' })],
    ['another issuer', (nonce: string) => ({ sub: 'g-3', email: 'n@example.test', email_verified: true, nonce, iss: 'https://evil.example' })],
  ])('refuses an ID token with %s', async (_n, claims) => {
    const asked = await start(`${SITE}/login`);
    provider.prepare(claims(asked.get('nonce')!));
    const back = await hop(`${server.url}/auth/v1/callback?code=c&state=${asked.get('state')}`);
    const { fragment } = paramsOf(back.location);
    expect(back.location.startsWith(`${SITE}/login#`)).toBe(true);
    // The three failures share one error code, and the browser still returns to the address the
    // sign-in started from.
    expect(fragment.get('error_code')).toBe('bad_oauth_callback');
    expect(fragment.get('access_token')).toBeNull();
  });

  it('refuses an ID token signed with a key the provider does not publish', async () => {
    const asked = await start(SITE);
    // A fresh pair, unknown to the key endpoint. The claims are otherwise correct, which leaves
    // the signature as the reason for refusal.
    const { privateKey } = await generateKeyPair('RS256');
    provider.prepare({ sub: 'g-4', email: 'k@example.test', email_verified: true, nonce: asked.get('nonce') }, privateKey);
    const back = await hop(`${server.url}/auth/v1/callback?code=c&state=${asked.get('state')}`);
    expect(paramsOf(back.location).fragment.get('error_code')).toBe('bad_oauth_callback');
  });

  it('refuses a callback whose state it never issued, or issued and already used', async () => {
    const asked = await start(SITE);
    provider.prepare({ sub: 'g-5', email: address('once'), email_verified: true, nonce: asked.get('nonce') });
    expect(paramsOf((await hop(`${server.url}/auth/v1/callback?code=c&state=${asked.get('state')}`)).location).fragment.get('access_token')).toBeTruthy();
    // The first state was consumed by the successful callback above; the second was never issued.
    // Both must end in the same error on the site, with no hint of which case applied.
    for (const state of [asked.get('state'), 'made-up']) {
      const back = await hop(`${server.url}/auth/v1/callback?code=c&state=${state}`);
      expect(back.location.startsWith(SITE)).toBe(true);
      expect(paramsOf(back.location).fragment.get('error_code')).toBe('bad_oauth_state');
    }
  });

  it('refuses a provider that is neither configured nor offered for development', async () => {
    // Azure has no issuer or client here and development sign-in is switched off, so the request
    // has to fail with a 400 instead of a redirect.
    const res = await fetch(`${server.url}/auth/v1/authorize?provider=azure`, { redirect: 'manual', headers: { 'x-supabase-api-version': '2024-01-01' } });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('validation_failed');
  });
});

describe('the development sign-in page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ siteUrl: SITE, authDevSignIn: true });
  });
  afterAll(async () => server?.close());

  /** Opens the provider address the client built and returns the page's state. */
  async function openPage(url: string) {
    const first = await hop(url);
    expect(first.status).toBe(302);
    // The base address lets this work for a relative redirect as well as an absolute one.
    const page = new URL(first.location, server.url);
    expect(page.pathname).toBe('/auth/v1/dev/sign-in');
    const res = await fetch(page);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Development sign-in');
    // The form must send this state back, since it ties the submission to the sign-in that was
    // started.
    return page.searchParams.get('state')!;
  }

  async function submit(fields: Record<string, string>) {
    const res = await hop(`${server.url}/auth/v1/dev/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return res;
  }

  it('signs in (implicit) as the typed address, creating a tutor with a welcome row', async () => {
    const client = anonClient(server);
    const { data } = await client.auth.signInWithOAuth({
      provider: 'azure',
      options: { redirectTo: `${SITE}/login?type=tutor`, scopes: 'openid profile email', skipBrowserRedirect: true },
    });
    const state = await openPage(data.url!);
    const email = address('dev');
    const posted = await submit({ state, email, name: 'Dev Tutor', action: 'sign-in' });
    // Posting the form does not finish the sign-in: it redirects to another address, and the next
    // hop on that one leads back to the application.
    expect(posted.status).toBe(303);
    const back = await hop(new URL(posted.location, server.url).href);
    // The return address keeps its own query, and the tokens are appended after it as a fragment.
    expect(back.location.startsWith(`${SITE}/login?type=tutor#access_token=`)).toBe(true);
    const f = paramsOf(back.location).fragment;
    expect(f.get('token_type')).toBe('bearer');
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division.
    expect(Number(f.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);
    const { data: me } = await client.auth.getUser(f.get('access_token')!);
    expect(me.user).toMatchObject({ email, app_metadata: { provider: 'azure' } });
    const rows = await server.db.asService((tx) =>
      tx.query<{ role: string; full_name: string; n: number }>(
        `select p.role, p.full_name, (select count(*)::int from public.notifications where user_id = p.id) as n from public.profiles p where id = $1`,
        [me.user!.id],
      ),
    );
    // The tutor role does not come from type=tutor in the return address. newAccountMeta looks at
    // the path alone, here '/login', and adds a role only for the student portal, so this is the
    // role an account gets when none is given.
    expect(rows.rows[0]).toEqual({ role: 'tutor', full_name: 'Dev Tutor', n: 1 });

    // The same address again reaches the same account.
    const again = await anonClient(server).auth.signInWithOAuth({ provider: 'azure', options: { redirectTo: SITE, skipBrowserRedirect: true } });
    // A new state is needed for the second round. The typed address is found this time, and
    // because the account's first identity came from the page, it is opened again.
    const s2 = await openPage(again.data.url!);
    const p2 = await submit({ state: s2, email, name: 'Dev Tutor', action: 'sign-in' });
    const b2 = await hop(new URL(p2.location, server.url).href);
    const { data: me2 } = await anonClient(server).auth.getUser(paramsOf(b2.location).fragment.get('access_token')!);
    expect(me2.user?.id).toBe(me.user!.id);
  });

  it('returns a code to a PKCE client, which exchanges it', async () => {
    const client = pkceClient(server);
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SITE}/register`, skipBrowserRedirect: true } });
    const state = await openPage(data.url!);
    const email = address('devpkce');
    const posted = await submit({ state, email, name: '', action: 'sign-in' });
    const back = await hop(new URL(posted.location, server.url).href);
    const code = paramsOf(back.location).query.get('code')!;
    expect(back.location.startsWith(`${SITE}/register?code=`)).toBe(true);
    // The exchange must run on the client that started the sign-in, because that one holds the
    // verifier belonging to the code.
    const { data: ex, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(ex.session?.user.email).toBe(email);
  });

  it('escapes what it shows and re-asks for a malformed address', async () => {
    const { data } = await anonClient(server).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: SITE, skipBrowserRedirect: true } });
    const state = await openPage(data.url!);
    // Calls fetch directly, as the expected answer is the page itself with status 400, and its
    // body and headers are examined below.
    const res = await fetch(`${server.url}/auth/v1/dev/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, email: 'not-an-address"><script>x()</script>', name: '<img src=x onerror=alert(1)>', action: 'sign-in' }),
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    // The typed address closes a quoted attribute before its script tag, while the name carries a
    // bare tag, so the two values probe attribute and text escaping.
    expect(html).not.toContain('<script>x()');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('reports a cancelled sign-in to the application', async () => {
    const { data } = await anonClient(server).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SITE}/login`, skipBrowserRedirect: true } });
    const state = await openPage(data.url!);
    // Cancelling needs only the state; no address is sent.
    const posted = await submit({ state, action: 'cancel' });
    const back = await hop(new URL(posted.location, server.url).href);
    expect(back.location.startsWith(`${SITE}/login#`)).toBe(true);
    expect(paramsOf(back.location).fragment.get('error')).toBe('access_denied');
  });

  it('sends an outside return address back to the site', async () => {
    const { data } = await anonClient(server).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'https://evil.example/', skipBrowserRedirect: true } });
    const state = await openPage(data.url!);
    const posted = await submit({ state, email: address('evil'), action: 'sign-in' });
    const back = await hop(new URL(posted.location, server.url).href);
    // The sign-in itself succeeds, but the foreign address is dropped and the tokens go to the
    // root of the site.
    expect(back.location.startsWith(`${SITE}/#access_token=`)).toBe(true);
  });
});

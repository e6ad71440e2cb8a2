/*
 * Exercises sign-in, refresh, sign-out, account updates and guest accounts against a running test
 * server, mostly through the client library and with raw fetch where exact headers or bodies
 * matter. All tests share one server, started with address confirmation off, so a new account can
 * sign in at once. Tests that need an account make their own through the helpers, then open
 * sessions on separate clients. Where time has to pass, the stored timestamps are moved back in
 * the database instead of waiting.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { startSession } from './sessions.js';
import { address, anonClient } from './test-helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
});
// The optional call lets teardown pass when startup failed and no server was ever assigned.
afterAll(async () => server?.close());

/**
 * Only the credentials are returned. Signing up already opened a session on the server, so the
 * account has one more session than those a test opens through signedIn. The full_name set here is
 * what the claims and metadata tests look for later.
 */
async function account(password = 'secret-123') {
  const email = address('s');
  const { error } = await anonClient(server).auth.signUp({ email, password, options: { data: { full_name: 'Sam' } } });
  expect(error).toBeNull();
  return { email, password };
}

/**
 * Every call uses a new client, so signing in twice with the same account gives two independent
 * sessions, as two devices would.
 */
async function signedIn(email: string, password: string) {
  const client = anonClient(server);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { client, session: data.session! };
}

describe('password sign-in', () => {
  it('issues a session whose access token carries the account claims', async () => {
    const { email, password } = await account();
    const { session } = await signedIn(email, password);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email, aud: 'authenticated', is_anonymous: false } });
    // expires_at is in seconds, hence the division. With a lifetime of 3600 seconds, the bound of
    // 3500 leaves 100 seconds of slack for a slow run.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    // Going through the server's own verifier checks the signature along with the claims.
    const claims = await server.ctx.jwt.verify(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { full_name: 'Sam' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect((claims.amr as { method: string }[])[0].method).toBe('password');
  });

  // Credentials are built by functions because the address exists only once the test runs. The
  // cases fail at different points in the route: the empty password before any lookup, the other
  // two after a hash comparison. All must give the same answer, so that a caller can't tell which
  // part was wrong.
  it.each([
    ['a wrong password', (e: string) => ({ email: e, password: 'wrong-pass' })],
    ['an unknown address', () => ({ email: 'nobody@example.test', password: 'secret-123' })],
    ['an empty password', (e: string) => ({ email: e, password: '' })],
  ])('refuses %s with "Invalid login credentials"', async (_n, creds) => {
    const { email } = await account();
    const { data, error } = await anonClient(server).auth.signInWithPassword(creds(email));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('answers in the versioned error shape only to clients that ask for it', async () => {
    const url = `${server.url}/auth/v1/token?grant_type=password`;
    // The passed headers are spread last, so one helper builds both requests and they differ in
    // nothing but the version header.
    const init = (headers: Record<string, string>) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: server.anonKey, ...headers },
      body: JSON.stringify({ email: 'nobody@example.test', password: 'x' }),
    });
    const versioned = await fetch(url, init({ 'x-supabase-api-version': '2024-01-01' }));
    expect(versioned.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // With the version header, code holds the error name; without it, code holds the HTTP status
    // as a number, here 400. toEqual also fails on additional fields, so both shapes are pinned
    // exactly.
    expect(await versioned.json()).toEqual({ code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    const plain = await fetch(url, init({}));
    expect(await plain.json()).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  // The first four bodies are refused as bad input; the last two are well-formed and must end as
  // ordinary failed sign-ins. The NUL is written with a double backslash, so the JSON carries an
  // escape that the server decodes. The look-alike letter uses a single one, so the Cyrillic
  // character itself is sent.
  it.each([
    ['malformed JSON', '{"email":', 400, 'bad_json'],
    ['a JSON array', '[1,2]', 400, 'bad_json'],
    ['a number for the email', '{"email": 5, "password": "x"}', 400, 'validation_failed'],
    ['a NUL in the address', '{"email": "a\\u0000@example.test", "password": "x"}', 400, 'validation_failed'],
    ['unicode look-alikes', '{"email": "\u0430dmin@example.test", "password": "x"}', 400, 'invalid_credentials'],
    ["an injection attempt", `{"email": "x' or 1=1; drop table auth.users; --", "password": "x"}`, 400, 'invalid_credentials'],
  ])('answers %s with a clear error', async (_n, body, status, code) => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body,
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });
});

describe('refresh tokens', () => {
  it('rotates on every refresh and accepts the previous token within the grace period', async () => {
    const { email, password } = await account();
    const { client, session } = await signedIn(email, password);
    // The token is passed explicitly, which lets the same old token be presented again below from
    // another client.
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    expect(first.data.session!.refresh_token).not.toBe(session.refresh_token);
    // A second tab refreshing with the same token at the same moment is not treated as theft.
    const concurrent = await anonClient(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(concurrent.error).toBeNull();
    expect(concurrent.data.session!.user.id).toBe(session.user.id);
  });

  it('ends the whole session when a rotated token comes back after the grace period', async () => {
    const { email, password } = await account();
    const { client, session } = await signedIn(email, password);
    // The first refresh revokes the original token and yields its successor, which the test needs
    // later to show that the whole session has ended.
    const next = (await client.auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
    // Moving updated_at back one minute puts the rotation outside the grace period without
    // waiting. The statement covers every revoked token in the shared database, so a test that
    // relies on the grace period must not run at the same time.
    await server.db.asService((tx) =>
      tx.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`),
    );
    const thief = await anonClient(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(thief.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The legitimate holder's newest token is gone too, and so is the session behind the access token.
    const victim = await anonClient(server).auth.refreshSession({ refresh_token: next.refresh_token });
    expect(victim.error).toMatchObject({ code: 'refresh_token_not_found' });
    // This access token has not expired and its signature is still good. It fails only because its
    // session no longer exists, which shows that the server looks beyond the token itself.
    const me = await anonClient(server).auth.getUser(next.access_token);
    expect(me.error?.name).toBe('AuthSessionMissingError');
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await anonClient(server).auth.refreshSession({ refresh_token: 'not-a-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out scopes', () => {
  // Opens three sessions of one account. The first is the one that signs out, so the expected
  // lists below read as caller, second device, third device.
  async function threeDevices() {
    const { email, password } = await account();
    return Promise.all([signedIn(email, password), signedIn(email, password), signedIn(email, password)]);
  }
  // The probe is itself a refresh and rotates the token it tests, so it should be used once per
  // token. It reports true when the refresh succeeds.
  const alive = async (refresh: string) => !(await anonClient(server).auth.refreshSession({ refresh_token: refresh })).error;

  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('scope %s ends the expected sessions', async (scope, expected) => {
    const devices = await threeDevices();
    const { error } = await devices[0].client.auth.signOut({ scope });
    expect(error).toBeNull();
    const local = await devices[0].client.auth.getSession();
    // The client's own copy must agree with the server: it is dropped for local and global, and
    // kept for others, where the caller stays signed in.
    expect(Boolean(local.data.session)).toBe(scope === 'others');
    const states = [];
    for (const d of devices) states.push(await alive(d.session.refresh_token));
    expect(states).toEqual(expected);
  });
});

describe('the current user', () => {
  const otherKey = new TextEncoder().encode('a-different-secret-entirely-000000');

  // The table is built before the server has started, so tokens that depend on it are given as
  // marker words and swapped for real ones inside the test. A missing token is a 401, while a
  // token that is present but unacceptable is a 403.
  it.each([
    ['no token', null, 401, 'no_authorization'],
    ['garbage', 'abc.def.ghi', 403, 'bad_jwt'],
    ['the anonymous key', 'ANON', 403, 'bad_jwt'],
    ['a token signed with another secret', 'FOREIGN', 403, 'bad_jwt'],
    ['an expired token', 'EXPIRED', 403, 'bad_jwt'],
  ])('refuses %s in the auth error shape', async (_n, token, status, code) => {
    let bearer = token;
    if (token === 'ANON') bearer = server.anonKey;
    if (token === 'FOREIGN') {
      // The algorithm is a normal one and the expiry lies an hour ahead, leaving the foreign key
      // as the intended reason for refusal.
      bearer = await new SignJWT({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(otherKey);
    }
    if (token === 'EXPIRED') {
      // Here the signature is right and the lifetime is negative, so the token expired 60 seconds
      // before it was issued.
      bearer = await server.ctx.jwt.sign({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000001' }, -60);
    }
    const res = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, 'x-supabase-api-version': '2024-01-01', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code, error_code: code });
    expect(typeof body.msg).toBe('string');
  });

  it('merges metadata, keeps other keys and removes keys set to null', async () => {
    const { email, password } = await account();
    const { client } = await signedIn(email, password);
    await client.auth.updateUser({ data: { phone: '+20 100', institution: 'Cairo School' } });
    // The phone entry is not mentioned in this second update and must survive it, institution is
    // removed by its null, and full_name is overwritten.
    const { data, error } = await client.auth.updateUser({ data: { institution: null, full_name: 'Sam Tutor' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: 'Sam Tutor', phone: '+20 100' });
    // Asking the server again shows that the merged result was stored and not merely echoed in the
    // update's answer.
    const fresh = await client.auth.getUser();
    expect(fresh.data.user?.user_metadata).toEqual({ full_name: 'Sam Tutor', phone: '+20 100' });
  });

  it('changes the password with the current one, refusing the same one, and ends the other sessions', async () => {
    const { email, password } = await account();
    const { client } = await signedIn(email, password);
    const other = await signedIn(email, password);
    // The correct current password is supplied so that the request gets past that check and
    // reaches the comparison of new with old.
    const same = await client.auth.updateUser({ password, current_password: password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    // Three characters are below the minimum of six, and checkPassword refuses them before the
    // account is even loaded.
    const short = await client.auth.updateUser({ password: 'abc', current_password: password });
    expect(short.error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await client.auth.updateUser({ password: 'brand-new-1', current_password: password })).error).toBeNull();
    expect((await anonClient(server).auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(server).auth.signInWithPassword({ email, password: 'brand-new-1' })).error).toBeNull();
    // The other device's refresh token must be dead after the change, while the next line shows
    // that the session which made the change lives on.
    expect((await anonClient(server).auth.refreshSession({ refresh_token: other.session.refresh_token })).error).toBeTruthy();
    expect((await client.auth.getUser()).error).toBeNull();
  });

  /** Moves the sign-in times of a session back by a day and a minute. */
  const ageSession = async (accessToken: string) => {
    const { session_id } = await server.ctx.jwt.verify(accessToken);
    // One day plus 60 seconds puts the sign-in just past the 24-hour mark: at second 1,000,000 the
    // stored time becomes 913,540.
    const old = Math.floor(Date.now() / 1000) - 24 * 3600 - 60;
    await server.db.asService((tx) =>
      tx.query(
        `update auth.sessions set amr = (select jsonb_agg(jsonb_set(e, '{timestamp}', to_jsonb($2::bigint))) from jsonb_array_elements(amr) e) where id = $1`,
        [session_id, old],
      ),
    );
  };

  // Each row gives the current password to send, the kind of session and the expected refusal,
  // where null means success. The end of the kind selects how the session is opened, and a leading
  // "old" ages it afterwards. Together the rows show that a recent reset link or a fresh guest
  // sign-in stands in for the current password, but not after a day.
  it.each([
    ['the right current password', 'right', 'password', null],
    ['a wrong current password', 'wrong', 'password', 'current_password_mismatch'],
    ['no current password', 'missing', 'password', 'current_password_required'],
    ['a session from a reset link, without the current password', 'missing', 'recovery', null],
    ['a reset-link session a day old', 'missing', 'old recovery', 'current_password_required'],
    ['an account without a password, signed in just now', 'missing', 'guest', null],
    ['an account without a password, signed in a day ago', 'missing', 'old guest', 'reauthentication_needed'],
  ] as const)('a new password with %s', async (_n, current, sessionKind, refusal) => {
    const { email, password } = await account();
    let client = (await signedIn(email, password)).client;
    if (sessionKind.endsWith('recovery')) {
      // The session a reset link opens, as its exchange stores it.
      client = anonClient(server);
      const uid = (await server.db.asService((tx) => tx.query<{ id: string }>(`select id from auth.users where email = $1`, [email]))).rows[0].id;
      // The session is started directly with the recovery method, which spares the test from
      // mailing and following a link.
      const opened = await server.db.asService((tx) => startSession(server.ctx, tx, uid, 'recovery'));
      await client.auth.setSession({ access_token: opened.access_token, refresh_token: opened.refresh_token });
    }
    if (sessionKind.endsWith('guest')) {
      client = anonClient(server);
      expect((await client.auth.signInAnonymously()).error).toBeNull();
    }
    if (sessionKind.startsWith('old')) await ageSession((await client.auth.getSession()).data.session!.access_token);
    // For "missing" the field is left out completely, which is a different request from one with a
    // wrong value.
    const attrs = { password: 'changed-456', ...(current === 'right' ? { current_password: password } : current === 'wrong' ? { current_password: 'not-it-789' } : {}) };
    const { error } = await client.auth.updateUser(attrs);
    if (refusal) {
      expect(error).toMatchObject({ status: 400, code: refusal });
      // A refused change must leave the old password working. Guests are skipped because they have
      // no address to sign in with.
      if (!sessionKind.endsWith('guest')) expect((await anonClient(server).auth.signInWithPassword({ email, password })).error).toBeNull();
    } else {
      expect(error).toBeNull();
      if (!sessionKind.endsWith('guest')) expect((await anonClient(server).auth.signInWithPassword({ email, password: 'changed-456' })).error).toBeNull();
    }
  });
});

describe('anonymous sign-in', () => {
  // Follows one account from guest to registered user. The id is taken at the start and reused for
  // the profile count, so the test also shows that the account keeps its id.
  it('creates a guest account with a session and no profile, which becomes a real account with an address', async () => {
    const client = anonClient(server);
    const { data, error } = await client.auth.signInAnonymously({ options: { data: { full_name: 'Guest' } } });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ is_anonymous: true, email: '' });
    const claims = await server.ctx.jwt.verify(data.session!.access_token);
    expect(claims).toMatchObject({ is_anonymous: true, role: 'authenticated' });
    const id = data.user!.id;
    const profileCount = async () =>
      (await server.db.asService((tx) => tx.query(`select 1 from public.profiles where id = $1`, [id]))).rows.length;
    expect(await profileCount()).toBe(0);

    const email = address('guest');
    // No current password is sent, because the guest has none and signed in a moment ago. Address
    // and password are set in one request, and with confirmation off the address counts
    // immediately.
    const up = await client.auth.updateUser({ email, password: 'guest-pass-1' });
    expect(up.error).toBeNull();
    expect(up.data.user).toMatchObject({ email, is_anonymous: false });
    expect(await profileCount()).toBe(1);
    expect((await anonClient(server).auth.signInWithPassword({ email, password: 'guest-pass-1' })).error).toBeNull();
  });
});

describe('service endpoints', () => {
  it('reports its settings and health, and answers unknown paths and oversized bodies in the auth shape', async () => {
    const settings = await (await fetch(`${server.url}/auth/v1/settings`)).json();
    // mailer_autoconfirm is the reverse of confirmEmail, which this server was started with as
    // false.
    expect(settings).toMatchObject({ mailer_autoconfirm: true, external: { email: true, anonymous_users: true } });
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    const unknown = await fetch(`${server.url}/auth/v1/no-such-thing`, { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).error_code).toBe('not_found');
    const big = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@example.test', password: 'x'.repeat(server.ctx.config.bodyLimit) }),
    });
    expect(big.status).toBe(413);
    expect((await big.json()).error_code).toBe('request_too_large');
  });
});

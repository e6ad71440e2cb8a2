/*
 * Exercises sign-up end to end through the client library against real test servers, one group per
 * server configuration. The first group requires confirmation and follows mailed links, the second
 * signs users in at once, and the third registers an address that was already taken but never
 * confirmed. Tests within a group share a server and its database, so each takes a fresh address
 * and does not depend on the others. Mails are read from the server's outbox, and links are
 * followed one hop at a time so the redirect itself can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { address, anonClient, hop, lastMail, onServer, paramsOf } from './test-helpers.js';

const SITE = 'http://app.test';

/**
 * Wraps a small object depth times, so nested(2) is { v: { v: { leaf: true } } } and the innermost
 * value lies depth + 1 levels below the root.
 */
function nested(depth: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: true };
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe('sign-up with confirmation required', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ confirmEmail: true, siteUrl: SITE });
  });
  // The optional call keeps a failed start in beforeAll from being followed by a second error
  // about an undefined server.
  afterAll(async () => server?.close());

  it('creates an unconfirmed user with metadata and mails a link that confirms and signs in', async () => {
    const email = address('new');
    const client = anonClient(server);
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { full_name: 'Nadia <b>Tutor</b>' }, emailRedirectTo: `${SITE}/login` },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, is_anonymous: false, user_metadata: { full_name: 'Nadia <b>Tutor</b>' } });
    // An unset time is missing from the answer rather than null, so toBeUndefined is the exact
    // check here.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(data.user?.identities).toHaveLength(1);

    // The password is correct, so this refusal can only come from the missing confirmation. The
    // same credentials succeed at the end of the test.
    const refused = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const mail = await lastMail(server, email, 'signup');
    // The name given at sign-up contains a tag, which must not reach the HTML body as markup.
    expect(mail.html).not.toContain('<b>');
    // The link carries the configured site address, where nothing listens during the test. That is
    // why onServer moves its path and query to the test server before the hop.
    expect(mail.link).toMatch(new RegExp(`^${SITE}/auth/v1/verify\\?token=[^&]+&type=signup&redirect_to=`));
    const { status, location } = await hop(onServer(server, mail.link!));
    expect(status).toBe(303);
    expect(location.startsWith(`${SITE}/login#`)).toBe(true);
    // The session comes back in the fragment of the redirect address, not in its query, so the
    // parameters are read from there.
    const { fragment } = paramsOf(location);
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    const me = await client.auth.getUser(fragment.get('access_token')!);
    expect(me.data.user?.email_confirmed_at).toBeTruthy();

    // The link works once.
    const again = paramsOf((await hop(onServer(server, mail.link!))).location);
    // A spent link still answers with a redirect, and the failure is reported in the fragment in
    // place of the tokens.
    expect(again.fragment.get('error_code')).toBe('otp_expired');
    expect(again.fragment.get('error')).toBe('access_denied');

    const signedIn = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session?.user.email).toBe(email);
  });

  it('answers a confirmed address with a look-alike user without identities, keeping its password', async () => {
    const email = address('taken');
    const first = await anonClient(server).auth.signUp({ email, password: 'secret-123' });
    // The address has to be confirmed before the second sign-up. Otherwise that sign-up would
    // restart the registration and replace the password, which is the case the last group covers.
    await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
    const second = await anonClient(server).auth.signUp({ email, password: 'other-456' });
    expect(second.error).toBeNull();
    expect(second.data.user?.identities).toEqual([]);
    expect(second.data.user?.id).not.toBe(first.data.user?.id);
    // Both passwords are tried, since the look-alike answer alone would not show that the stored
    // password was left untouched.
    expect((await anonClient(server).auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull();
    const bad = await anonClient(server).auth.signInWithPassword({ email, password: 'other-456' });
    expect(bad.error?.message).toBe('Invalid login credentials');
  });

  it('resends the confirmation of an unconfirmed address, and the newest link alone works', async () => {
    const email = address('resend');
    const client = anonClient(server);
    await client.auth.signUp({ email, password: 'secret-123' });
    const old = await lastMail(server, email, 'signup');
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const fresh = await lastMail(server, email, 'signup');
    // Makes sure lastMail found a second message, as the link checks below would mean little if
    // both names held the same mail.
    expect(fresh.id).not.toBe(old.id);
    // The old link is tried while the address is still unconfirmed, so its refusal comes from the
    // resend and not from a confirmation that already happened.
    expect(paramsOf((await hop(onServer(server, old.link!))).location).fragment.get('error_code')).toBe('otp_expired');
    expect(paramsOf((await hop(onServer(server, fresh.link!))).location).fragment.get('type')).toBe('signup');
  });

  it('mails no typed code, and no code confirms an address', async () => {
    const email = address('otp');
    await anonClient(server).auth.signUp({ email, password: 'secret-123' });
    const mail = await lastMail(server, email, 'signup');
    // The link is cut out in its plain form and in the form with &amp; used in HTML, because its
    // token could by chance contain six digits in a row or the letters "code". What is left is the
    // wording a reader sees.
    const words = `${mail.text}\n${mail.html}`.split(mail.link!).join('').split(mail.link!.replaceAll('&', '&amp;')).join('');
    expect(words).not.toMatch(/\d{6}|code/i);
    const tries = await Promise.all(['000000', '123456', '999999'].map((token) => anonClient(server).auth.verifyOtp({ email, token, type: 'signup' })));
    for (const t of tries) expect(t.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The link still does.
    expect(paramsOf((await hop(onServer(server, mail.link!))).location).fragment.get('type')).toBe('signup');
  });

  // Each row gives the test name, the sign-up input and the expected status and code. The last two
  // rows exceed the limits in metadataProblem: nested(40) puts its innermost value at depth 41
  // where 16 is allowed, and 40,000 characters of bio pass the 32,768 byte limit. The surrogate
  // rows reach the server intact because JSON.stringify writes a lone surrogate as an escape.
  it.each([
    ['no address', { email: '', password: 'secret-123' }, 400, 'validation_failed'],
    ['a malformed address', { email: 'not-an-address', password: 'secret-123' }, 400, 'email_address_invalid'],
    ['a short password', { email: 'short@example.test', password: '12345' }, 422, 'weak_password'],
    ['a NUL in the address', { email: 'nul\u0000@example.test', password: 'secret-123' }, 400, 'validation_failed'],
    ['a NUL in the metadata', { email: 'meta@example.test', password: 'secret-123', options: { data: { full_name: 'a\u0000b' } } }, 400, 'validation_failed'],
    ['an unpaired surrogate in the address', { email: 'lone\ud800@example.test', password: 'secret-123' }, 400, 'email_address_invalid'],
    ['an unpaired surrogate in the metadata', { email: 'lone@example.test', password: 'secret-123', options: { data: { full_name: 'a\ud800b' } } }, 400, 'validation_failed'],
    ['an unpaired surrogate in a metadata key', { email: 'lone-key@example.test', password: 'secret-123', options: { data: { ['\udc00']: 1 } } }, 400, 'validation_failed'],
    ['deeply nested metadata', { email: 'deep@example.test', password: 'secret-123', options: { data: nested(40) } }, 400, 'validation_failed'],
    ['oversized metadata', { email: 'big@example.test', password: 'secret-123', options: { data: { bio: 'x'.repeat(40_000) } } }, 400, 'validation_failed'],
  ])('refuses %s', async (_name, creds, status, code) => {
    const { error } = await anonClient(server).auth.signUp(creds);
    expect(error).toMatchObject({ status, code });
  });
});

describe('sign-up without confirmation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ confirmEmail: false, siteUrl: SITE });
  });
  afterAll(async () => server?.close());

  it('signs the new user in at once and refuses the address a second time', async () => {
    const email = address('auto');
    const client = anonClient(server);
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123', options: { data: { full_name: 'Omar' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // With confirmation off, a taken address is refused openly, unlike the look-alike answer in
    // the group above.
    const again = await anonClient(server).auth.signUp({ email, password: 'secret-123' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it('creates one account when the same address signs up several times at once', async () => {
    const email = address('race');
    // Each attempt has its own client, so the four requests run side by side without sharing a
    // session store.
    const results = await Promise.all([1, 2, 3, 4].map(() => anonClient(server).auth.signUp({ email, password: 'secret-123' })));
    expect(results.filter((r) => r.data.session)).toHaveLength(1);
    // This loop would also pass if nothing had failed, so the session count above and the row
    // count below are what prove a single account.
    for (const r of results.filter((r) => r.error)) expect(r.error?.status).toBe(422);
    const n = await server.db.asService((tx) => tx.query(`select 1 from auth.users where email = $1`, [email]));
    expect(n.rows).toHaveLength(1);
  });
});

describe('registering an address someone else registered first and never confirmed', () => {
  // The keys double as test names in it.each. That table is built before beforeAll has started the
  // servers, so it lists the names and looks the server up inside the test.
  let servers: Record<'mailed again' | 'within the mail interval', TestServer>;
  beforeAll(async () => {
    servers = {
      'mailed again': await startTestServer({ confirmEmail: true, siteUrl: SITE }),
      'within the mail interval': await startTestServer({ confirmEmail: true, siteUrl: SITE, rateLimitDisabled: false }),
    };
  });
  afterAll(async () => Promise.all(Object.values(servers ?? {}).map((s) => s.close())));

  it.each(['mailed again', 'within the mail interval'] as const)('%s: the owner confirms and only their password works', async (name) => {
    const server = servers[name];
    const email = address('victim');
    // The first registrant asks for the role 'student' and sets a name, so that leftovers of
    // either would show up in the profile at the end.
    const attacker = await anonClient(server).auth.signUp({ email, password: 'attacker-A', options: { data: { full_name: 'Mallory', role: 'student' } } });
    const userId = attacker.data.user!.id;
    // Something attached to the account before anyone proved the address.
    await server.db.asService((tx) =>
      tx.query(`insert into auth.identities (provider, provider_id, user_id, identity_data, email) values ('google', 'mallory-sub', $1, '{}'::jsonb, $2)`, [userId, email]),
    );

    // Same address, different password and name, and no role. The user id must stay the same,
    // which shows that the existing account is taken over and not replaced by a new row.
    const owner = await anonClient(server).auth.signUp({ email, password: 'owner-B-pass', options: { data: { full_name: 'Olivia Owner' } } });
    expect(owner.error).toBeNull();
    // A real registration answer, so the page moves on to "verify your e-mail".
    expect(owner.data.user).toMatchObject({ id: userId, email, user_metadata: { full_name: 'Olivia Owner' } });
    expect(owner.data.user?.identities?.map((i) => i.provider)).toEqual(['email']);

    // On the server with rate limits on, the newest mail may still be the one from the first
    // sign-up. Its link has to confirm the address for the owner's password all the same.
    const { location } = await hop(onServer(server, (await lastMail(server, email, 'signup')).link!));
    expect(paramsOf(location).fragment.get('access_token')).toBeTruthy();

    expect((await anonClient(server).auth.signInWithPassword({ email, password: 'owner-B-pass' })).error).toBeNull();
    const stolen = await anonClient(server).auth.signInWithPassword({ email, password: 'attacker-A' });
    expect(stolen.error?.message).toBe('Invalid login credentials');
    const rows = await server.db.asService((tx) =>
      tx.query<{ full_name: string; role: string; providers: string[] }>(
        `select p.full_name, p.role, array(select provider from auth.identities where user_id = p.id order by provider) as providers
         from public.profiles p where p.id = $1`,
        [userId],
      ),
    );
    // The role is 'tutor' because the owner's metadata names none and restartRegistration falls
    // back to it. The google identity inserted above must be gone.
    expect(rows.rows[0]).toEqual({ full_name: 'Olivia Owner', role: 'tutor', providers: ['email'] });
  });
});

/*
 * Tests the four sign-in flows as plain functions: password login, the check on entry, OAuth
 * sign-in and registration. Each flow gets its outside calls as an object, so the tests pass in
 * mocks and compare the returned outcome without a DOM or a network. Small builders supply
 * dependencies for the successful case, and each test overrides only the part it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkTutorSessionOnEntry } from './entryCheck';
import { submitLogin, type LoginDeps } from './login';
import { startOAuthSignIn, type OAuthDeps } from './oauth';
import { submitRegistration, type RegisterDeps } from './register';

/**
 * The confirmation time is what makes this user count as verified; the unconfirmed case below
 * simply leaves it out.
 */
const confirmed = { id: 'u1', email: 't@x.io', email_confirmed_at: '2026-01-01T00:00:00Z' };

/**
 * Describes a confirmed tutor in a browser. The overrides are spread last, so they win over these
 * defaults.
 */
function loginDeps(over: Partial<LoginDeps> = {}): LoginDeps {
  return {
    isNative: () => false,
    checkConnection: vi.fn(async () => ({ connected: true, connectionType: 'wifi', backendReachable: true })),
    signInWithPassword: vi.fn(async () => ({ user: confirmed, error: null })),
    fetchRole: vi.fn(async () => 'tutor'),
    log: vi.fn(),
    ...over,
  };
}
const creds = { email: 't@x.io', password: 'secret1' };

describe('submitLogin', () => {
  // Each row changes one dependency and names the expected outcome. A role that cannot be read
  // still lets the user in, because only a definite 'student' opens the dialog. An unconfirmed
  // address is recognised in two ways: by a user without a confirmation time, or by the error text
  // when no user is returned.
  it.each([
    ['tutor', {}, 'dashboard'],
    ['student', { fetchRole: async () => 'student' }, 'student'],
    ['unreadable role counts as not a student', { fetchRole: async () => Promise.reject(new Error('x')) }, 'dashboard'],
    ['unconfirmed user', { signInWithPassword: async () => ({ user: { id: 'u1' }, error: null }) }, 'verify-email'],
    ['"Email not confirmed" error', { signInWithPassword: async () => ({ user: null, error: { message: 'Email not confirmed' } }) }, 'verify-email'],
    ['wrong password', { signInWithPassword: async () => ({ user: null, error: { message: 'Invalid login credentials' } }) }, 'failed'],
  ] as [string, Partial<LoginDeps>, string][])('%s', async (_n, over, kind) => {
    const out = await submitLogin(loginDeps(over), creds);
    expect(out.kind).toBe(kind);
    // The extra data differs by outcome: the dialog needs the email and id, the verification page
    // just the address. The latter must also work when sign-in returned no user.
    if (out.kind === 'student') expect(out.account).toEqual({ email: 't@x.io', id: 'u1' });
    if (out.kind === 'verify-email') expect(out.email).toBe('t@x.io');
  });

  // The rows show how the reason is chosen: no connection has its own text, an unreachable backend
  // uses the error it was given, and a standard sentence stands in when there is none.
  it.each([
    [{ connected: false, connectionType: 'none', backendReachable: false }, 'No internet connection'],
    [{ connected: true, connectionType: 'wifi', backendReachable: false, error: 'Backend unreachable: timeout' }, 'Backend unreachable: timeout'],
    [{ connected: true, connectionType: 'wifi', backendReachable: false }, 'Cannot reach server. Please check your connection.'],
  ])('on the phone a failed connection check sends nothing (%#)', async (status, reason) => {
    // The phone shell is switched on here because the check belongs to that platform alone.
    const deps = loginDeps({ isNative: () => true, checkConnection: async () => status });
    expect((await submitLogin(deps, creds)).kind).toBe('failed');
    // The password must not leave the phone once the check has failed. The precise reason goes to
    // the log, as the next assertion shows.
    expect(deps.signInWithPassword).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledWith('Login error:', reason);
  });

  it('the browser never runs the connection check', async () => {
    const deps = loginDeps();
    await submitLogin(deps, creds);
    expect(deps.checkConnection).not.toHaveBeenCalled();
  });
});

describe('checkTutorSessionOnEntry', () => {
  const user = { id: 'u1', email: 't@x.io', user_metadata: { full_name: 'Tee' } };
  // The columns are the session user, the profile, the expected outcome and whether a profile row
  // is created. Only a signed-in user without a profile causes a write; a student's row is left
  // alone until the user decides in the dialog.
  it.each([
    ['no session', null, null, 'stay', false],
    ['no profile row: creates a tutor row', user, null, 'dashboard', true],
    ['tutor', user, { role: 'tutor' }, 'dashboard', false],
    ['student is asked, never converted', user, { role: 'student' }, 'student', false],
  ])('%s', async (_n, sessionUser, profile, kind, creates) => {
    const createTutorProfile = vi.fn(async () => {});
    const out = await checkTutorSessionOnEntry({
      getSessionUser: async () => sessionUser,
      fetchProfileRole: async () => profile,
      createTutorProfile,
    });
    expect(out.kind).toBe(kind);
    expect(createTutorProfile).toHaveBeenCalledTimes(creates ? 1 : 0);
    // The name comes from the user's metadata, here 'Tee', and the role is fixed to tutor.
    if (creates) expect(createTutorProfile).toHaveBeenCalledWith({ id: 'u1', role: 'tutor', full_name: 'Tee', email: 't@x.io' });
  });

  // The session was found, but reading the profile rejects. The flow swallows that and answers
  // 'stay', so an outage does not block the sign-in page.
  it('a failing read leaves the form usable', async () => {
    const out = await checkTutorSessionOnEntry({
      getSessionUser: async () => user,
      fetchProfileRole: async () => Promise.reject(new Error('down')),
      createTutorProfile: vi.fn(),
    });
    expect(out.kind).toBe('stay');
  });
});

describe('startOAuthSignIn', () => {
  // The native flag is required because it decides nearly everything checked below: the return
  // address, who opens the page and whether a pending mark is set.
  function deps(native: boolean, over: Partial<OAuthDeps> = {}): OAuthDeps {
    return {
      isNative: () => native,
      pageOrigin: () => 'https://app.example',
      signInWithOAuth: vi.fn(async () => ({ url: 'https://idp.example/authorize?x=1', error: null })),
      openInAppBrowser: vi.fn(async () => {}),
      markSignInPending: vi.fn(),
      log: vi.fn(),
      ...over,
    };
  }

  // In a browser the return address is the page origin plus the given path. On the phone the path
  // is not used and the app's own callback address takes its place.
  it.each([
    [false, 'google', '/login?type=tutor', 'https://app.example/login?type=tutor'],
    [false, 'azure', '/register', 'https://app.example/register'],
    [true, 'google', '/student-portal?type=student', 'com.lumora.tutors://login-callback'],
  ] as const)('native=%s %s returns to the right address', async (native, provider, path, redirectTo) => {
    const d = deps(native);
    expect(await startOAuthSignIn(d, provider, path)).toBe(true);
    const req = vi.mocked(d.signInWithOAuth).mock.calls[0][0];
    expect(req.options.redirectTo).toBe(redirectTo);
    // On the phone the client must not redirect by itself, because the flow opens the returned url
    // in the in-app browser. In a browser the client's redirect does the work.
    expect(req.options.skipBrowserRedirect).toBe(native);
    // The two providers are asked in different ways: google through query parameters, azure
    // through a list of scopes.
    if (provider === 'google') expect(req.options.queryParams).toEqual({ access_type: 'offline', prompt: 'consent' });
    else expect(req.options.scopes).toBe('openid profile email');
    expect(d.openInAppBrowser).toHaveBeenCalledTimes(native ? 1 : 0);
    // The mark is set only where sign-in leaves the app and has to be picked up again on return.
    expect(d.markSignInPending).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it.each([
    ['google', 'Google login error:'],
    ['azure', 'Microsoft login error:'],
  ] as const)('%s failure is logged under its own label', async (provider, label) => {
    // The failure comes from the last step, opening the browser, so it shows that errors thrown
    // after the request are caught too and turned into false.
    const d = deps(true, { openInAppBrowser: async () => Promise.reject(new Error('no browser')) });
    expect(await startOAuthSignIn(d, provider, '/login')).toBe(false);
    expect(d.log).toHaveBeenCalledWith(label, 'no browser');
  });
});

describe('submitRegistration', () => {
  const values = { name: 'Tee', email: 't@x.io', password: 'secret1' };
  // The server's sign-up answer is the main input of these cases, so it is a required argument.
  function deps(answer: Awaited<ReturnType<RegisterDeps['signUp']>>, over: Partial<RegisterDeps> = {}): RegisterDeps {
    return {
      signUp: vi.fn(async () => answer),
      sendWelcomeEmail: vi.fn(async () => {}),
      mailOrigin: () => 'https://lumora.example',
      log: vi.fn(),
      ...over,
    };
  }

  // The last column counts welcome mails. An empty identities list means that the address is
  // already registered, even though no error came back, so no mail is asked for. With an identity
  // present, the confirmation time decides between the login page and the verification page.
  it.each([
    ['address already registered', { user: { id: 'u', identities: [] }, error: null }, 'email-in-use', 0],
    ['confirmation required', { user: { id: 'u', identities: [{}] }, error: null }, 'verify-email', 1],
    ['no confirmation: session at once', { user: { id: 'u', identities: [{}], email_confirmed_at: 'now' }, error: null }, 'login', 1],
    ['sign-up error', { user: null, error: { message: 'boom' } }, 'failed', 0],
  ] as [string, Awaited<ReturnType<RegisterDeps['signUp']>>, string, number][])('%s', async (_n, answer, kind, mails) => {
    const d = deps(answer);
    expect((await submitRegistration(d, values)).kind).toBe(kind);
    expect(d.sendWelcomeEmail).toHaveBeenCalledTimes(mails);
    // Checked in each row, since the name and return address are sent before the answer is known.
    expect(vi.mocked(d.signUp).mock.calls[0][0].options).toEqual({
      data: { full_name: 'Tee' },
      emailRedirectTo: 'https://lumora.example/login',
    });
  });

  it('asks for the welcome mail of the new account, with the form values', async () => {
    // The id 'u9' differs from the other cases, which proves that it is taken from the sign-up
    // answer and not from the form.
    const d = deps({ user: { id: 'u9', identities: [{}] }, error: null });
    await submitRegistration(d, values);
    expect(d.sendWelcomeEmail).toHaveBeenCalledWith({ userId: 'u9', email: 't@x.io', name: 'Tee', emailType: 'welcome' });
  });

  // The account already exists by the time the mail is requested, so a rejected request is logged
  // and the outcome stays 'login'.
  it('a failing welcome mail does not stop the registration', async () => {
    const d = deps(
      { user: { id: 'u', identities: [{}], email_confirmed_at: 'now' }, error: null },
      { sendWelcomeEmail: async () => Promise.reject(new Error('smtp')) },
    );
    expect((await submitRegistration(d, values)).kind).toBe('login');
    expect(d.log).toHaveBeenCalledWith('Failed to send welcome email:', 'smtp');
  });
});

/*
 * Covers the helpers behind the verify-email screens: bold text splitting, the resend cool-down,
 * the reading of the confirmation address, and the mapping of server answers to outcomes. The two
 * asynchronous helpers get their calls and logger passed in, so each row scripts one answer and
 * compares the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkVerificationStatus, confirmationOutcome, nextCooldown, resendLabel, resendVerification, splitBold, waitSeconds } from './verifyEmail';

describe('verify-email helpers', () => {
  it.each([
    ["Didn't receive it? Please check your **spam folder**.", [["Didn't receive it? Please check your ", false], ['spam folder', true], ['.', false]]],
    ['**all bold**', [['all bold', true]]],
    ['a **b** c **d**', [['a ', false], ['b', true], [' c ', false], ['d', true]]],
    ['no marks', [['no marks', false]]],
  ])('splitBold(%j)', (text, expected) => {
    // Parts are compared as text and bold pairs. Text that starts or ends with a bold run must not
    // yield an empty part beside it.
    expect(splitBold(text).map((p) => [p.text, p.bold])).toEqual(expected);
  });

  it('the cool-down counts 60 down to 0 and the label follows it', () => {
    const labels: string[] = [];
    let s = 60;
    // The label is taken before each step down, so the 60 entries run from 60 to 1 and the loop
    // leaves s at 0, where the plain resend label is expected.
    while (s > 0) {
      const l = resendLabel(false, s);
      labels.push(`${l.key}:${l.seconds}`);
      s = nextCooldown(s);
    }
    expect(labels).toHaveLength(60);
    expect(labels[0]).toBe('auth.verifyEmail.resendIn:60');
    expect(labels[59]).toBe('auth.verifyEmail.resendIn:1');
    expect(resendLabel(false, s)).toEqual({ key: 'auth.verifyEmail.resend' });
    expect(nextCooldown(0)).toBe(0);
    // A resend in progress takes precedence over the 30 seconds still left.
    expect(resendLabel(true, 30).key).toBe('auth.verifyEmail.resending');
  });

  // Success is the default: an address with no parameters counts as confirmed, and an error in
  // either the query or the fragment turns it around.
  it.each([
    ['', '#access_token=x&type=signup', 'success'],
    ['', '#type=email', 'success'],
    ['', '#error=access_denied&error_code=otp_expired', 'error'],
    ['?error=access_denied&error_code=otp_expired', '', 'error'],
    ['', '', 'success'],
  ])('confirmation page for %j %j', (search, hash, expected) => {
    expect(confirmationOutcome(search, hash)).toBe(expected);
  });

  // An error leads to login even when a user comes with it; the dashboard needs a user with a
  // confirmation time.
  it.each([
    [{ user: null, error: null }, 'login'],
    [{ user: { id: 'u' }, error: { message: 'x' } }, 'login'],
    [{ user: { id: 'u', email_confirmed_at: null }, error: null }, 'not-verified'],
    [{ user: { id: 'u', email_confirmed_at: '2026-01-01' }, error: null }, 'dashboard'],
  ])('verification check %#', async (answer, expected) => {
    const log = vi.fn();
    expect(await checkVerificationStatus({ refreshUser: async () => answer, resendSignup: vi.fn(), log })).toBe(expected);
  });

  // The wait is taken from the refusal's text, 17 or 300 seconds here, and is not capped at the
  // usual 60.
  it.each([
    ['sent', { error: null }, { kind: 'sent' }],
    ['asked too soon', { error: { message: 'For security purposes, you can only request this after 17 seconds.', status: 429 } }, { kind: 'wait', seconds: 17 }],
    ['the caller limit', { error: { message: 'For security purposes, you can only request this after 300 seconds.', status: 429 } }, { kind: 'wait', seconds: 300 }],
    ['refused otherwise', { error: { message: 'Error sending confirmation email', status: 500 } }, { kind: 'failed' }],
    ['a network failure', { error: { message: 'Failed to fetch' } }, { kind: 'failed' }],
  ])('resend %s', async (_n, answer, expected) => {
    expect(await resendVerification({ refreshUser: vi.fn(), resendSignup: async () => answer, log: vi.fn() }, 'a@b.test', 'x')).toEqual(expected);
  });

  // Without a usable number the wait falls back to 60; a stated 0 is treated the same way, so the
  // cool-down never starts at zero.
  it.each([
    ['For security purposes, you can only request this after 5 seconds.', 5],
    ['after 1 second', 1],
    ['Too many requests', 60],
    ['after 0 seconds', 60],
  ])('waitSeconds(%j)', (message, seconds) => {
    expect(waitSeconds(message)).toBe(seconds);
  });

  // A rejected refresh must not escape to the caller, and the log gets the error's message, not
  // the Error object.
  it('a check that throws goes to login and is logged', async () => {
    const log = vi.fn();
    const deps = { refreshUser: async () => Promise.reject(new Error('offline')), resendSignup: vi.fn(), log };
    expect(await checkVerificationStatus(deps)).toBe('login');
    expect(log).toHaveBeenCalledWith('Verification check failed:', 'offline');
  });
});

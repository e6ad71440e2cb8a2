/*
 * Pins the rules of the settings page's form functions: which source fills a field, what a save
 * writes, which input is refused and in what order. Most tests are tables of inputs with the
 * expected result, so a new rule usually means a new row. The functions are called directly with
 * plain objects and nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  formFromSources,
  hasPassword,
  metadataPatch,
  passwordProblem,
  passwordRefusal,
  profileProblem,
  profileSaveRow,
  type ProfileForm,
} from './settingsForm';

/**
 * A valid profile by default, so a refusal case carries just the fault its patch puts in; the
 * patch is spread last and therefore wins.
 */
const form = (patch: Partial<ProfileForm> = {}): ProfileForm => ({ full_name: 'Sam Tutor', email: 'sam@x.io', phone: '', institution: '', ...patch });

describe('the profile form', () => {
  it.each([
    ['a full row wins', { full_name: 'Row', email: 'row@x.io', phone: '1', institution: 'R' }, { full_name: 'Meta', phone: '2', institution: 'M' }, form({ full_name: 'Row', email: 'row@x.io', phone: '1', institution: 'R' })],
    ['no row: metadata and the account address', null, { full_name: 'Meta', phone: '2', institution: 'M' }, form({ full_name: 'Meta', email: 'acc@x.io', phone: '2', institution: 'M' })],
    ['empty row fields fall through', { full_name: '', email: null, phone: null }, { full_name: 'Meta' }, form({ full_name: 'Meta', email: 'acc@x.io' })],
    ['nothing anywhere', null, {}, form({ full_name: '', email: 'acc@x.io' })],
  ])('fills from the first filled source: %s', (_n, row, meta, out) => {
    expect(formFromSources(row, { email: 'acc@x.io', user_metadata: meta })).toEqual(out);
  });

  // Limits are inclusive: 100, 30 and 150 characters pass together, and one more in any of the
  // three fields is refused.
  it.each([
    [form(), null],
    [form({ full_name: '   ' }), 'nameRequired'],
    [form({ full_name: 'n'.repeat(100), phone: '1'.repeat(30), institution: 'i'.repeat(150) }), null],
    [form({ full_name: 'n'.repeat(101) }), 'tooLong'],
    [form({ phone: '1'.repeat(31) }), 'tooLong'],
    [form({ institution: 'i'.repeat(151) }), 'tooLong'],
  ])('refuses a blank name and over-long fields (%#)', (f, problem) => expect(profileProblem(f)).toBe(problem));

  it('saves without a role, trimmed, empty optional fields as none', () => {
    const f = form({ full_name: '  Sam  ', phone: ' ', institution: ' Cairo School ' });
    const row = profileSaveRow('u1', f);
    expect(row).toEqual({ id: 'u1', email: 'sam@x.io', full_name: 'Sam', phone: null, institution: 'Cairo School' });
    // `toEqual` ignores keys whose value is undefined, so `role: undefined` would slip past the
    // check above; `in` catches the key itself.
    expect('role' in row).toBe(false);
    expect(metadataPatch(f)).toEqual({ full_name: 'Sam', phone: null, institution: 'Cairo School' });
  });
});

describe('the password form', () => {
  // The second row breaks all three rules at once, yet expects 'mismatch', which pins the order of
  // the checks. Six characters is the shortest length accepted.
  it.each([
    [{ current: 'old-pass', next: 'abcdef', confirm: 'abcdeg' }, true, 'mismatch'],
    [{ current: '', next: 'abc', confirm: 'abcd' }, true, 'mismatch'],
    [{ current: 'old-pass', next: 'abcde', confirm: 'abcde' }, true, 'length'],
    [{ current: '', next: 'abcdef', confirm: 'abcdef' }, true, 'currentRequired'],
    [{ current: '', next: 'abcdef', confirm: 'abcdef' }, false, null],
    [{ current: 'old-pass', next: 'abcdef', confirm: 'abcdef' }, true, null],
  ])('%j (current needed: %s) → %s', (f, needsCurrent, problem) => expect(passwordProblem(f, needsCurrent)).toBe(problem));

  // Either the provider list or an identity entry is enough to prove a password.
  it.each([
    [{ app_metadata: { providers: ['email'] } }, true],
    [{ app_metadata: { providers: ['google'] }, identities: [{ provider: 'google' }] }, false],
    [{ identities: [{ provider: 'email' }] }, true],
    [null, false],
  ])('knows whether the account has a password (%#)', (account, out) => expect(hasPassword(account)).toBe(out));

  // Codes without their own wording, and a missing code, give null.
  it.each([
    ['current_password_mismatch', 'currentWrong'],
    ['current_password_required', 'currentRequired'],
    ['reauthentication_needed', 'recentSignIn'],
    ['over_request_rate_limit', 'tooMany'],
    ['same_password', null],
    [undefined, null],
  ])('explains the server refusal %s', (code, out) => expect(passwordRefusal(code)).toBe(out));
});

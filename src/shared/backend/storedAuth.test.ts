/*
 * Checks the guess that a session may exist, made from stored keys and the page address, and the
 * removal of those keys.
 */
import { describe, expect, it } from 'vitest';
import { forgetStoredAuth, mayHoldSession } from './storedAuth';

/**
 * An absent key must give null, as in real storage, because mayHoldSession takes any other value
 * as stored.
 */
const store = (entries: Record<string, string>) => ({ getItem: (k: string) => entries[k] ?? null });

describe('whether a session may exist before the client loads', () => {
  it.each([
    ['a first visit', {}, 'http://app.test/login', false],
    ['unrelated query and fragment', {}, 'http://app.test/exam/1?tab=2#q3', false],
    ['a stored session', { 'lumora-auth-token': '{}' }, 'http://app.test/', true],
    ['a stored user only', { 'lumora-auth-token-user': '{}' }, 'http://app.test/', true],
    ['an outside sign-in coming back with a code', { 'lumora-auth-token-code-verifier': 'v' }, 'http://app.test/?code=abc', true],
    ['a code in the address alone', {}, 'http://app.test/dashboard?code=abc', true],
    ['tokens in the fragment', {}, 'http://app.test/#access_token=a&refresh_token=b', true],
    ['a refused link', {}, 'http://app.test/email-confirmed#error=access_denied&error_description=expired', true],
  ])('%s: %s', (_name, entries, href, expected) => {
    // Storage and address are both passed in, so no row depends on the page running the test.
    expect(mayHoldSession(store(entries), href)).toBe(expected);
  });

  it('forgets every stored piece of the sign-in and nothing else', () => {
    // The extra key shows that removal goes key by key and does not clear the whole storage.
    for (const k of ['lumora-auth-token', 'lumora-auth-token-user', 'lumora-auth-token-code-verifier', 'other']) localStorage.setItem(k, 'x');
    forgetStoredAuth();
    // Object.keys on a Storage lists its stored keys, so this also expects that nothing else was
    // there before.
    expect(Object.keys(localStorage)).toEqual(['other']);
  });
});

/*
 * Checks the pure helpers that build the socket address, the argument key and the token expiry.
 */
import { describe, expect, it } from 'vitest';
import { stableStringify, syncUrl, tokenExpiry } from './url';

describe('syncUrl', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/reactive/sync'],
    ['http://localhost:3000/', 'ws://localhost:3000/reactive/sync'],
    ['https://api.example.com/reactive', 'wss://api.example.com/reactive/sync'],
    ['wss://api.example.com/reactive/sync', 'wss://api.example.com/reactive/sync'],
    ['https://example.com/backend', 'wss://example.com/backend/reactive/sync'],
    ['/reactive', 'ws://localhost:3000/reactive/sync'],
  ])('%s -> %s', (input, expected) => {
    // A relative input resolves against the page, so its expected host comes from location.host.
    expect(syncUrl(input)).toBe(expected.replace('localhost:3000', location.host));
  });
});

describe('stableStringify', () => {
  it('gives equal arguments one key whatever the key order, and drops undefined fields', () => {
    // The arguments differ in key order at two depths and in one undefined field, yet must share a
    // key.
    expect(stableStringify({ b: 1, a: { d: [1, { y: 2, x: 1 }], c: undefined } })).toBe(stableStringify({ a: { d: [1, { x: 1, y: 2 }] }, b: 1 }));
    expect(stableStringify({ a: 1 })).not.toBe(stableStringify({ a: '1' }));
  });
});

describe('tokenExpiry', () => {
  // Builds the unpadded URL-safe base64 of a token. The first row's subject yields a slash, which
  // becomes an underscore; the second payload has 11 bytes, so its 15 characters must be padded
  // back to 16.
  const jwt = (payload: object) => `x.${btoa(JSON.stringify(payload)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.y`;
  it.each([
    [jwt({ exp: 1900000000, sub: 'ü?>' }), 1900000000],
    [jwt({ sub: 'a' }), null],
    ['not a token', null],
    ['a.%%%.b', null],
  ])('%s', (token, expected) => {
    expect(tokenExpiry(token)).toBe(expected);
  });
});

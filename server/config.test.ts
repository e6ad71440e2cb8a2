/*
 * Checks how loadConfig settles siteAddress: SITE_ADDRESS wins over SITE_URL, the localhost
 * default comes last, and trailing slashes are dropped.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('the public site address', () => {
  it.each([
    [{}, 'http://localhost:3000'],
    [{ SITE_URL: 'https://app.example/' }, 'https://app.example'],
    [{ SITE_URL: 'https://app.example', SITE_ADDRESS: 'https://www.example//' }, 'https://www.example'],
  ])('%j -> %s', (env, address) => {
    expect(loadConfig(env).siteAddress).toBe(address);
  });

  // The first value does not parse as a URL; the other two parse but fail the protocol check.
  it.each(['www.example', 'ftp://www.example', 'javascript:alert(1)'])('refuses %s with a message naming the setting', (value) => {
    expect(() => loadConfig({ SITE_ADDRESS: value })).toThrow(/SITE_ADDRESS/);
  });
});

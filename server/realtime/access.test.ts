/*
 * Checks which topics the regular expressions built by likePattern match.
 */
import { describe, expect, it } from 'vitest';
import { likePattern } from './access.js';

describe('topic patterns', () => {
  // A doubled backslash here is one in the pattern, so `a\%` matches just the literal text `a%`.
  it.each([
    ['desk:%', 'desk:1', true],
    ['desk:%', 'desk:', true],
    ['desk:%', 'xdesk:1', false],
    ['a_c', 'abc', true],
    ['a_c', 'abbc', false],
    ['a\\%', 'a%', true],
    ['a\\%', 'ab', false],
    ['user.%', 'userx1', false],
    ['(x)+', '(x)+', true],
    ['room-%', 'room-\nnext', true],
  ])('%s against %j is %s, as LIKE says', (pattern, topic, expected) => {
    expect(likePattern(pattern).test(topic)).toBe(expected);
  });
});

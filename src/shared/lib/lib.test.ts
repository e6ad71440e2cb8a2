/*
 * Checks HTML escaping and decimal rounding on inputs that simpler versions get wrong.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';
import { round } from './round';

describe('escapeHtml', () => {
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Tom & Jerry's", 'Tom &amp; Jerry&#39;s'],
    [null, ''],
    [42, '42'],
  ])('escapes %j', (input, out) => expect(escapeHtml(input)).toBe(out));
});

describe('round', () => {
  // 1.005 is shifted as text to 100.5, so it rounds up; -0.001 must give plain 0, because `toBe`
  // tells -0 from 0.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [66.666, 1, 66.7],
    [0, 2, 0],
    [-0.001, 2, 0],
  ])('round(%d, %d) = %d', (v, d, out) => expect(round(v, d)).toBe(out));
});

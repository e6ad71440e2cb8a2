/*
 * Checks filter parsing and matching as pure functions, with no server or database. Valid texts
 * are compared with their parsed form, malformed ones must throw, and a sample row is tested
 * against each operator.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter, parseFilter } from './filters.js';

describe('row filters', () => {
  it.each([
    ['n=eq.5', { column: 'n', op: 'eq', values: ['5'] }],
    ['user_id=eq.6f1c-aa', { column: 'user_id', op: 'eq', values: ['6f1c-aa'] }],
    ['label=eq.a.b.c', { column: 'label', op: 'eq', values: ['a.b.c'] }],
    ['n=in.(1, 2,"x,y")', { column: 'n', op: 'in', values: ['1', '2', 'x,y'] }],
    ['status=neq.ended', { column: 'status', op: 'neq', values: ['ended'] }],
  ])('parses %s', (text, parsed) => {
    expect(parseFilter(text)).toEqual(parsed);
  });

  // The last case has an open quote and fails in the list splitter, which words its error
  // differently; hence the two patterns.
  it.each(['n', '=eq.1', 'n=eq', 'n=like.1', 'n=in.1,2', 'n=in.("a)'])('refuses %s', (text) => {
    expect(() => parseFilter(text)).toThrow(/invalid filter|unbalanced/);
  });

  // `big` is a number held as text, and `at` compares as plain text: the longer timestamp sorts
  // after its own prefix '2024-05-01', so `gte` holds and `lt` doesn't.
  const row = { n: 5, big: '900', label: 'beta', flag: true, none: null, at: '2024-05-01T10:00:00+00:00' };
  it.each([
    ['n=eq.5', true],
    ['n=eq.05', true],
    ['n=neq.5', false],
    ['n=lt.10', true],
    ['n=lte.5', true],
    ['n=gt.5', false],
    ['n=gte.6', false],
    ['big=gt.100', true],
    ['label=gt.alpha', true],
    ['label=in.(alpha,beta)', true],
    ['label=in.(alpha,gamma)', false],
    ['flag=eq.true', true],
    ['none=eq.null', false],
    ['none=neq.x', false],
    ['missing=eq.1', false],
    ['at=gte.2024-05-01', true],
    ['at=lt.2024-05-01', false],
  ])('%s on a sample row is %s', (text, expected) => {
    expect(matchesFilter(parseFilter(text), row)).toBe(expected);
  });
});

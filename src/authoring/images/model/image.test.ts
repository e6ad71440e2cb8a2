/*
 * Pins the size a picture is drawn at under a limit of 1024 and the form of stored object names.
 */
import { describe, expect, it } from 'vitest';
import { objectName, scaledSize } from './image';

describe('question images', () => {
  // For 600 by 3000 the scale is 1024/3000, so the width of 204.8 rounds to 205.
  it.each([
    ['a wide picture shrinks to 1024 wide at its proportions', 2048, 1000, { width: 1024, height: 500 }],
    ['a tall one by its height', 600, 3000, { width: 205, height: 1024 }],
    ['a small one keeps its size', 300, 200, { width: 300, height: 200 }],
  ])('%s', (_name, w, h, expected) => expect(scaledSize(w, h, 1024)).toEqual(expected));

  it('names objects in the owner folder, apart within one millisecond, "anon" without a user', () => {
    // In base 36, 0.5 is written 0.i, and the leading "0." is dropped.
    expect(objectName('u1', 1700000000000, 0.5)).toBe('u1/1700000000000-i.jpg');
    expect(objectName('u1', 1, 0.25)).not.toBe(objectName('u1', 1, 0.75));
    expect(objectName(null, 5, 0.5)).toMatch(/^anon\/5-/);
  });
});

/*
 * Pins the outcomes of addAddress: an added address comes back trimmed and lower-cased at the end
 * of the list, a blank field is told apart from a refusal, and a refusal carries the key of its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { addAddress } from './allowList';

describe('adding an address by hand', () => {
  // Each row gives the list before, the typed text and the whole outcome.
  it.each([
    ['trims and lower-cases it', ['a@x.io'], '  Sam@School.EDU ', { status: 'added', list: ['a@x.io', 'sam@school.edu'] }],
    ['ignores an empty field', [], '   ', { status: 'empty' }],
    ['refuses a text without a dot after the at-sign', [], 'sam@school', { status: 'refused', key: 'editor.emails.invalid' }],
    ['refuses spaces inside', [], 'sam smith@school.edu', { status: 'refused', key: 'editor.emails.invalid' }],
    ['refuses two at-signs', [], 'a@b@c.de', { status: 'refused', key: 'editor.emails.invalid' }],
    ['refuses one already listed, whatever its case', ['sam@school.edu'], 'SAM@school.edu', { status: 'refused', key: 'editor.emails.duplicate' }],
  ])('%s', (_name, list, typed, expected) => {
    expect(addAddress(list, typed)).toEqual(expected);
  });
});

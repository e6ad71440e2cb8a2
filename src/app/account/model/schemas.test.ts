/*
 * Checks the form schemas by the messages they produce for each field. Each result is flattened to
 * an object from field path to translation key, so an empty object means the values passed, and an
 * unexpected extra message fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { forgotPasswordSchema, loginSchema, registerSchema, updatePasswordSchema } from './schemas';

/**
 * Issues with the same path collapse into one entry, the last one winning, so this cannot show
 * that a field failed twice.
 */
function messages(result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  return Object.fromEntries((result.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]));
}

describe('sign-in form rules', () => {
  it.each([
    ['valid', { email: 'a@b.co', password: '123456' }, {}],
    ['five-character password', { email: 'a@b.co', password: '12345' }, { password: 'auth.validation.passwordMin' }],
    ['spaces count and are not trimmed', { email: 'a@b.co', password: '      ' }, {}],
    ['no at sign', { email: 'ab.co', password: '123456' }, { email: 'auth.validation.email' }],
    ['no domain', { email: 'a@', password: '123456' }, { email: 'auth.validation.email' }],
  ])('login: %s', (_name, values, expected) => {
    expect(messages(loginSchema.safeParse(values))).toEqual(expected);
  });

  it.each([
    ['valid', { name: 'Al', email: 'a@b.co', password: 'secret', confirmPassword: 'secret' }, {}],
    ['one-letter name', { name: 'A', email: 'a@b.co', password: 'secret', confirmPassword: 'secret' }, { name: 'auth.validation.name' }],
    ['mismatch lands on confirmPassword', { name: 'Al', email: 'a@b.co', password: 'secret', confirmPassword: 'secreT' }, { confirmPassword: 'auth.validation.passwordMatch' }],
  ])('register: %s', (_name, values, expected) => {
    expect(messages(registerSchema.safeParse(values))).toEqual(expected);
  });

  it('register tests the match only after the field rules pass', () => {
    // Two things are wrong here, but the one-letter name already raises an issue, so the match
    // test is skipped and confirmPassword gets no message.
    const r = registerSchema.safeParse({ name: 'A', email: 'a@b.co', password: 'secret', confirmPassword: 'x' });
    expect(messages(r)).toEqual({ name: 'auth.validation.name' });
  });

  // The title uses the row number because the first value of each row is a schema object.
  it.each([
    [forgotPasswordSchema, { email: 'nope' }, { email: 'auth.validation.email' }],
    [updatePasswordSchema, { password: '123', confirmPassword: '123' }, { password: 'auth.validation.passwordMin' }],
    [updatePasswordSchema, { password: '123456', confirmPassword: '654321' }, { confirmPassword: 'auth.validation.passwordMatch' }],
  ])('reset forms %#', (schema, values, expected) => {
    expect(messages(schema.safeParse(values))).toEqual(expected);
  });
});

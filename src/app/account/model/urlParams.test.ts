/*
 * Checks how the error parameters of a page address are sorted into expired, failed or no problem,
 * with the server's report placed in either the fragment or the query.
 */
import { describe, expect, it } from 'vitest';
import { linkProblemOf } from './urlParams';

describe('linkProblemOf', () => {
  // Only the code otp_expired gives expired; a lone description is enough for failed, while
  // unrelated parameters such as type give null.
  it.each([
    ['a spent or expired link (fragment)', '', '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', 'expired'],
    ['a spent code-exchange link (query)', '?error=access_denied&error_code=otp_expired', '', 'expired'],
    ['a cancelled outside sign-in', '?type=tutor', '#error=access_denied&error_code=access_denied&error_description=The+sign-in+was+cancelled', 'failed'],
    ['only a description', '', '#error_description=Something', 'failed'],
    ['a finished sign-in', '', '#access_token=a&refresh_token=r&type=signup', null],
    ['a plain visit', '?type=tutor', '', null],
    ['nothing at all', '', '', null],
  ])('%s', (_n, search, hash, expected) => {
    expect(linkProblemOf(search, hash)).toBe(expected);
  });
});

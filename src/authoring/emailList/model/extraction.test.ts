import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractEmailsWithAi } from '../extractEmailsWithAi';
import { keepFoundInText, parseExtractionReply, splitForExtraction } from './extraction';

// Some tests replace console.error, which would otherwise stay silenced for those that follow.
afterEach(() => vi.restoreAllMocks());

describe('reading the model reply', () => {
  it.each([
    ['a bare list', '["a@b.co","c@d.io"]', ['a@b.co', 'c@d.io']],
    ['a list among other words, over lines', 'Here you go:\n[\n "A@B.CO ",\n "c@d.io"\n]\nDone.', ['a@b.co', 'c@d.io']],
    ['the empty list', '[]', []],
    ['no message at all', null, []],
    ['a value that is not a list', '{"emails":"a@b.co"}', []],
    ['invalid entries dropped silently', '["a@b.co","not-an-address","x@y"]', ['a@b.co']],
  ])('%s', (_n, content, expected) => expect(parseExtractionReply(content)).toEqual(expected));

  // Both rows end in the same catch: the first has no brackets, so JSON.parse fails on the whole
  // text; the second parses, but its 7 trips the check on entries.
  it.each([
    ['text that is not JSON', 'I found a@b.co'],
    ['an entry that is not a text', '["a@b.co", 7]'],
  ])('fails on %s with "Failed to parse AI response"', (_n, content) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => parseExtractionReply(content)).toThrow('Failed to parse AI response');
    expect(log).toHaveBeenCalledWith('Failed to parse AI response:', expect.anything());
  });
});

describe('no invented address is admitted', () => {
  it.each([
    ['keeps those in the text, whatever its case', ['sam@school.edu'], 'Sam@School.EDU, Room 4', ['sam@school.edu']],
    ['drops an address the text does not hold', ['ghost@nowhere.io', 'a@b.co'], 'only a@b.co here', ['a@b.co']],
    ['drops a shorter address inside a longer one', ['a@b.co', 'xa@b.com'], 'mail xa@b.com', ['xa@b.com']],
    ['drops a domain cut short', ['a@b.co'], 'a@b.co.uk', []],
    ['keeps one that ends a sentence or sits in brackets', ['a@b.co', 'c@d.io'], 'Write a@b.co. Or <c@d.io>', ['a@b.co', 'c@d.io']],
    ['removes duplicates of one reply', ['a@b.co', 'a@b.co'], 'a@b.co', ['a@b.co']],
  ])('%s', (_n, found, text, expected) => expect(keepFoundInText(found, text)).toEqual(expected));
});

describe('long texts go in parts', () => {
  const roster = Array.from({ length: 400 }, (_, i) => `Student ${i}, s${i}@school.edu`).join('\n');

  it('cuts at white space, never inside an address, and skips parts without an at-sign', () => {
    // The filler is 10,000 characters without an at-sign: two full parts of 4,000 are dropped, and
    // the rest shares a part with the first addresses.
    const parts = splitForExtraction(`${'word '.repeat(2000)}\n${roster}`, 4000);
    // Splitting on the at-sign gives one piece more than there are signs, so 61 pieces mean the
    // limit of 60.
    expect(parts.every((p) => p.length <= 4000 && p.includes('@') && p.split('@').length <= 61)).toBe(true);
    const addresses = parts.flatMap((p) => p.match(/\S+@\S+/g) ?? []);
    expect(addresses).toHaveLength(400);
    expect(addresses.every((a) => /^s\d+@school\.edu$/.test(a))).toBe(true);
  });

  it('merges the parts of a list of hundreds, each reply cut to what its part held', async () => {
    const asked: string[] = [];
    const ask = async (part: string) => {
      asked.push(part);
      // Like a model that adds an address of its own and answers at most 120 addresses.
      return JSON.stringify([...(part.match(/s\d+@school\.edu/g) ?? []).slice(0, 120), 'made.up@school.edu']);
    };
    const found = await extractEmailsWithAi(roster, ask);
    // Sent as one part, the roster would yield only 120 addresses, so finding all 400 depends on
    // the split.
    expect(asked.length).toBeGreaterThan(1);
    expect(found).toHaveLength(400);
    expect(found[0]).toBe('s0@school.edu');
    expect(found).not.toContain('made.up@school.edu');
  });

  it('passes a failure on after logging it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(extractEmailsWithAi('a@b.co', () => Promise.reject(new Error('AI API request failed')))).rejects.toThrow('AI API request failed');
    expect(log).toHaveBeenCalledWith('AI extraction error:', expect.any(Error));
  });
});

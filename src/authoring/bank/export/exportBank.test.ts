/*
 * Lays out an English line containing a sheetDate result and checks that day, month and year read
 * in order, with either digit set.
 */
import { describe, expect, it } from 'vitest';
import { sheetDate } from './exportBank';
import { layoutText, visualText, type Metrics } from './model/lineLayout';

/**
 * Counts one unit per code point, so no font is needed.
 */
const metrics: Metrics = { width: (text) => [...text].length, covers: () => true };
const shown = (text: string) => layoutText(text, 'regular', 10, 200, metrics).map(visualText);

describe("the sheets' date line", () => {
  it.each([
    ['Arabic, Latin digits', '26\u200f/12\u200f/2026', 'Generated: 26/12/2026'],
    ['Arabic, Arabic-Indic digits', '٢٦\u200f/١٢\u200f/٢٠٢٦', 'Generated: ٢٦/١٢/٢٠٢٦'],
    ['English', '12/26/2026', 'Generated: 12/26/2026'],
  ])('reads in order in a language-neutral line (%s)', (_name, today, line) => {
    expect(shown(`Generated: ${sheetDate(today)}`)).toEqual([line]);
  });
});

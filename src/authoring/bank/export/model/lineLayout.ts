/**
 * Lays a text out in lines for a page: wrapped to a width, each line cut into runs in visual order
 * by the Unicode bidirectional algorithm (levels, line-level run reordering, mirrored brackets), and
 * each run given a face that has its characters. Pure: the font engine is reached through `Metrics`.
 */
import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

export type Face = 'regular' | 'bold' | 'italic';

export interface Metrics {
  /** The width of a text in one face at one size, in the caller's unit. */
  width: (text: string, face: Face, size: number) => number;
  /** Whether a face has a glyph for the code point. */
  covers: (face: Face, codePoint: number) => boolean;
}

/** One run of a line: its characters in logical order (mirrored where right to left). */
export interface Piece {
  text: string;
  face: Face;
  rtl: boolean;
  width: number;
}

export interface Line {
  /** Runs left to right as they stand on the page. */
  pieces: Piece[];
  width: number;
  /** The paragraph's direction: a right-to-left line sits at the right edge. */
  rtl: boolean;
}

const isSpace = (ch: string) => /\s/.test(ch);

/** Where greedy wrapping cuts one paragraph: [start, end) pairs, trailing spaces left out. */
function wrap(text: string, fits: (start: number, end: number) => boolean): Array<[number, number]> {
  const lines: Array<[number, number]> = [];
  const words = [...text.matchAll(/\s*\S+/g)].map((m) => [m.index, m.index + m[0].length] as [number, number]);
  let start = 0;
  let end = 0;
  for (const [ws, we] of words) {
    if (fits(start, we)) {
      end = we;
      continue;
    }
    if (end > start) lines.push([start, end]);
    // The next line starts at the word itself, not at the spaces before it.
    let s = ws;
    while (s < we && isSpace(text[s])) s++;
    start = s;
    end = s;
    if (fits(s, we)) {
      end = we;
      continue;
    }
    // A word wider than the line is cut between characters.
    let cut = s;
    for (const ch of text.slice(s, we)) {
      const next = cut + ch.length;
      if (cut > start && !fits(start, next)) {
        lines.push([start, cut]);
        start = cut;
      }
      cut = next;
    }
    end = we;
  }
  if (end > start || lines.length === 0) lines.push([start, end]);
  return lines;
}

interface Run {
  start: number;
  end: number;
  level: number;
  face: Face;
}

/** The runs of one line in visual order (rule L2: reverse sequences from the highest level down). */
function visualRuns(runs: Run[]): Run[] {
  const out = [...runs];
  const levels = out.map((r) => r.level);
  const highest = Math.max(...levels);
  const lowestOdd = Math.min(...levels.filter((l) => l % 2 === 1), highest + 1);
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < out.length) {
      if (out[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < out.length && out[j].level >= level) j++;
      const reversed = out.slice(i, j).reverse();
      out.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return out;
}

function lineOf(text: string, levels: Uint8Array, start: number, end: number, face: Face, size: number, metrics: Metrics, rtl: boolean): Line {
  if (end <= start) return { pieces: [], width: 0, rtl };
  const mirrored = bidi.getMirroredCharactersMap(text, levels, start, end - 1);
  const runs: Run[] = [];
  for (let i = start; i < end; ) {
    const cp = text.codePointAt(i) ?? 0;
    const len = cp > 0xffff ? 2 : 1;
    // A face that lacks the character hands it to the regular face.
    const chosen: Face = face !== 'regular' && !metrics.covers(face, cp) ? 'regular' : face;
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i] && last.face === chosen) last.end = i + len;
    else runs.push({ start: i, end: i + len, level: levels[i], face: chosen });
    i += len;
  }
  const pieces = visualRuns(runs).map((run) => {
    let piece = '';
    for (let i = run.start; i < run.end; i++) piece += mirrored.get(i) ?? text[i];
    return { text: piece, face: run.face, rtl: run.level % 2 === 1, width: metrics.width(piece, run.face, size) };
  });
  return { pieces, width: pieces.reduce((sum, p) => sum + p.width, 0), rtl };
}

/** A text's width measured script run by script run, as the engine shapes each run on its own. */
function measure(text: string, face: Face, size: number, metrics: Metrics): number {
  let sum = 0;
  let chunk = '';
  let rtl: boolean | null = null;
  for (const ch of text) {
    const type = bidi.getBidiCharTypeName(ch);
    const strong = type === 'L' ? false : type === 'R' || type === 'AL' ? true : null;
    if (strong !== null && rtl !== null && strong !== rtl) {
      sum += metrics.width(chunk, face, size);
      chunk = '';
    }
    if (strong !== null) rtl = strong;
    chunk += ch;
  }
  return chunk ? sum + metrics.width(chunk, face, size) : sum;
}

/** A text as lines no wider than `maxWidth`; line feeds start new paragraphs. */
export function layoutText(text: string, face: Face, size: number, maxWidth: number, metrics: Metrics): Line[] {
  const out: Line[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split(/[\n\u2029]/)) {
    const embedding = bidi.getEmbeddingLevels(paragraph, 'auto');
    const rtl = (embedding.paragraphs[0]?.level ?? 0) % 2 === 1;
    const fits = (s: number, e: number) => measure(paragraph.slice(s, e), face, size, metrics) <= maxWidth;
    for (const [s, e] of wrap(paragraph, fits)) out.push(lineOf(paragraph, embedding.levels, s, e, face, size, metrics, rtl));
  }
  return out;
}

const reversed = (text: string) => [...text].reverse().join('');
// The font engine takes a run's direction from its first character of a named script: Arabic-Indic
// digits count as Arabic there, so a run of them is laid out right to left although it reads left to right.
const NAMED_SCRIPT = /[^\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;
const engineReverses = (text: string) => RTL_SCRIPT.test(text.match(NAMED_SCRIPT)?.[0] ?? '');

/** What a font engine is handed for a piece, so that what it lays out reads in the piece's visual order. */
export function engineText(piece: Piece): string {
  const visual = piece.rtl ? reversed(piece.text) : piece.text;
  return engineReverses(visual) ? reversed(visual) : visual;
}

/** A line as it reads on the page, left to right, character by character (for checks and tests). */
export function visualText(line: Line): string {
  return line.pieces.map((p) => (p.rtl ? reversed(p.text) : p.text)).join('');
}

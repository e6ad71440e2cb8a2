/** How the text of each kind of file is read: by its format, never by decoding any bytes as UTF-8. */
export type FileKind = 'docx' | 'xlsx' | 'pdf' | 'binary' | 'text';

/** The types the chooser offers. */
export const EMAIL_FILE_TYPES = '.txt,.csv,.doc,.docx,.pdf,.xlsx,.xls';

export function fileKind(name: string): FileKind {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (ext === 'docx' || ext === 'xlsx' || ext === 'pdf') return ext;
  if (ext === 'doc' || ext === 'xls') return 'binary';
  return 'text';
}

/** Plain text with its byte-order mark honoured (UTF-8, UTF-16 LE or BE); UTF-8 without one. */
export function decodeText(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xff && b === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (a === 0xfe && b === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  if (a === 0xef && b === 0xbb && c === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  return new TextDecoder('utf-8').decode(bytes);
}

const printable = (code: number) => (code >= 0x20 && code < 0x7f) || code === 0x09 || code === 0x0a || code === 0x0d;
const MIN_RUN = 4;

/**
 * The readable stretches of an old binary document (.doc, .xls): runs of printable single-byte
 * characters and of UTF-16 little-endian ones, the two forms such files keep their text in.
 */
export function printableRuns(bytes: Uint8Array): string {
  const runs: string[] = [];
  let run = '';
  const flush = () => {
    if (run.trim().length >= MIN_RUN) runs.push(run);
    run = '';
  };
  for (const byte of bytes) {
    if (printable(byte)) run += String.fromCharCode(byte);
    else flush();
  }
  flush();
  for (const start of [0, 1]) {
    for (let i = start; i + 1 < bytes.length; i += 2) {
      const code = bytes[i] | (bytes[i + 1] << 8);
      if (bytes[i + 1] === 0 && printable(code)) run += String.fromCharCode(code);
      else flush();
    }
    flush();
  }
  return runs.join('\n');
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return safeChar(parseInt(lower.slice(2), 16), whole);
    if (lower.startsWith('#')) return safeChar(parseInt(lower.slice(1), 10), whole);
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[lower] ?? whole;
  });
}

const safeChar = (code: number, fallback: string) => (code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback);

/** The text of a Word part: runs of one paragraph joined as they stand, paragraphs on lines of their own. */
export function wordXmlText(xml: string): string {
  return decodeEntities(
    xml
      .replace(/<w:(tab|br|cr)\b[^>]*\/>/g, ' ')
      .replace(/<\/w:p>/g, '\n')
      .replace(/<[^>]*>/g, ''),
  );
}

/** The text of a spreadsheet part: one line per string or cell, the runs of a rich string joined. */
export function sheetXmlText(xml: string): string {
  return decodeEntities(
    xml
      .replace(/<\/(si|c|is|row)>/g, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/\n{2,}/g, '\n'),
  );
}

/** Which parts of a zipped Office file hold its text. */
export const OFFICE_TEXT_PARTS: Record<'docx' | 'xlsx', RegExp> = {
  docx: /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/,
  xlsx: /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/,
};

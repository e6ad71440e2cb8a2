/*
 * Checks that readFileText gets the text out of each kind of file, using small samples built in
 * memory. The main table compares the addresses found in the text with those put in. The other
 * cases cover separation of paragraphs, decoding of markup, a file whose name does not fit its
 * content and the choice of kind by name.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readFileText, type PdfLibrary } from './fileText';
import { fileKind } from './model/fileText';
import { onePagePdf as pdf } from './testing/fixtures';

// Node runs the library's build for older engines; the browser gets the modern one.
const nodePdf = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLibrary;

/**
 * The first address is split over two runs, so it comes out whole only if runs are joined without
 * a gap. The second stands between escaped angle brackets, and the one in the styles part must not
 * appear.
 */
const docx = () =>
  zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'word/document.xml': strToU8(
      '<w:document><w:body><w:p><w:r><w:t>Ann: ann</w:t></w:r><w:r><w:t xml:space="preserve">@school.edu</w:t></w:r></w:p>' +
        '<w:p><w:r><w:t>Bo &amp; co&lt;bo@school.edu&gt;</w:t></w:r><w:r><w:tab/><w:t>x</w:t></w:r></w:p></w:body></w:document>',
    ),
    'word/styles.xml': strToU8('<w:styles><w:t>style@not.text</w:t></w:styles>'),
  });

/**
 * One address sits in the shared strings, split over two runs, and the other inline in the sheet,
 * so both places have to be read.
 */
const xlsx = () =>
  zipSync({
    'xl/sharedStrings.xml': strToU8('<sst><si><t>Name</t></si><si><r><t>cy@</t></r><r><t>school.edu</t></r></si></sst>'),
    'xl/worksheets/sheet1.xml': strToU8('<worksheet><sheetData><row><c t="inlineStr"><is><t>di@school.edu</t></is></c><c><v>42</v></c></row></sheetData></worksheet>'),
  });

/**
 * Writes the low byte first: é, 0xe9, becomes e9 00. An empty bom leaves the byte order mark out.
 */
const utf16le = (text: string, bom: number[]) => {
  const body = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    body[i * 2] = text.charCodeAt(i) & 0xff;
    body[i * 2 + 1] = text.charCodeAt(i) >> 8;
  }
  return new Uint8Array([...bom, ...body]);
};

describe('text of an uploaded file, read as its format', () => {
  it.each([
    ['roster.docx', docx, ['ann@school.edu', 'bo@school.edu']],
    ['roster.xlsx', xlsx, ['cy@school.edu', 'di@school.edu']],
    ['roster.pdf', () => pdf('Contact: eve@school.edu today'), ['eve@school.edu']],
    ['roster.csv', () => utf16le('name,email\r\nFé,fe@school.edu\r\n', [0xff, 0xfe]), ['fe@school.edu']],
    ['roster.txt', () => new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8('gus@school.edu')]), ['gus@school.edu']],
    // An old binary document: text as UTF-16 amid control bytes.
    ['roster.doc', () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, ...utf16le('hal@school.edu', []), 0, 3, 0xff]), ['hal@school.edu']],
  ])('%s', async (name, make, addresses) => {
    const text = await readFileText(name, make(), nodePdf);
    // A match ends at white space, angle brackets, colons and commas. Comparing the whole list
    // also catches addresses that should not be there.
    expect(text.match(/[^\s<>:,]+@[^\s<>:,]+/g)).toEqual(addresses);
    // Decoders put this character where bytes do not fit the encoding, so finding it would mean
    // the wrong one was used.
    expect(text).not.toContain('\ufffd');
  });

  it('keeps paragraphs and cells apart and decodes the markup', async () => {
    const text = await readFileText('a.docx', docx());
    expect(text).toContain('Bo & co<bo@school.edu>');
    // The first line ends with the first paragraph, so the break between paragraphs is kept.
    expect(text.split('\n')[0]).toBe('Ann: ann@school.edu');
    expect(text).not.toContain('style@not.text');
  });

  it('refuses a renamed file that is not what its name says', async () => {
    // The name selects the docx reader, but plain text is no zip archive; the call must reject,
    // not fall back to reading it as text.
    await expect(readFileText('fake.docx', strToU8('just text a@b.co'))).rejects.toThrow();
  });

  // The case of the extension does not matter, and a name without one counts as text.
  it.each([
    ['a.DOCX', 'docx'],
    ['b.xls', 'binary'],
    ['c.doc', 'binary'],
    ['d.pdf', 'pdf'],
    ['list', 'text'],
  ])('%s is read as %s', (name, kind) => expect(fileKind(name)).toBe(kind));
});

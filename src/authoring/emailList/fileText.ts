import { decodeText, fileKind, OFFICE_TEXT_PARTS, printableRuns, sheetXmlText, wordXmlText } from './model/fileText';
import { FILE_TEXT_LIMIT } from './model/extraction';

/** The parts of the PDF library this reader uses. */
export interface PdfLibrary {
  getDocument(src: { data: Uint8Array; isEvalSupported?: boolean; verbosity?: number }): {
    promise: Promise<{ numPages: number; getPage(n: number): Promise<{ getTextContent(): Promise<{ items: unknown[] }> }>; destroy(): Promise<void> }>;
  };
}

/** The browser's PDF library, fetched on the first PDF; its worker as a file of its own. */
async function browserPdf(): Promise<PdfLibrary> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs as unknown as PdfLibrary;
}

async function officeText(bytes: Uint8Array, kind: 'docx' | 'xlsx'): Promise<string> {
  const { unzipSync, strFromU8 } = await import('fflate');
  const wanted = OFFICE_TEXT_PARTS[kind];
  const parts = unzipSync(bytes, { filter: (f) => wanted.test(f.name) });
  const names = Object.keys(parts).sort();
  if (names.length === 0) throw new Error(`The file holds no ${kind} text`);
  const read = kind === 'docx' ? wordXmlText : sheetXmlText;
  return names.map((n) => read(strFromU8(parts[n]))).join('\n');
}

async function pdfText(bytes: Uint8Array, library: PdfLibrary): Promise<string> {
  const doc = await library.getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const pages: string[] = [];
    let length = 0;
    for (let n = 1; n <= doc.numPages && length < FILE_TEXT_LIMIT; n++) {
      const { items } = await (await doc.getPage(n)).getTextContent();
      const page = items.map((item) => {
        const { str, hasEOL } = item as { str?: string; hasEOL?: boolean };
        return (str ?? '') + (hasEOL ? '\n' : ' ');
      });
      pages.push(page.join(''));
      length += pages[pages.length - 1].length;
    }
    return pages.join('\n');
  } finally {
    await doc.destroy();
  }
}

/**
 * The text of an uploaded file, read as its format: Word and Excel files unzipped and their XML
 * text taken, PDF through the PDF library, old binary Office files by their printable runs, plain
 * text with its byte-order mark honoured. Capped at FILE_TEXT_LIMIT characters.
 */
export async function readFileText(name: string, bytes: Uint8Array, pdf: () => Promise<PdfLibrary> = browserPdf): Promise<string> {
  const kind = fileKind(name);
  let text: string;
  if (kind === 'docx' || kind === 'xlsx') text = await officeText(bytes, kind);
  else if (kind === 'pdf') text = await pdfText(bytes, await pdf());
  else if (kind === 'binary') text = printableRuns(bytes);
  else text = decodeText(bytes);
  return text.slice(0, FILE_TEXT_LIMIT);
}

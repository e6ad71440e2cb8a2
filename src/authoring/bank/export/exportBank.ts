import type { BankQuestionRecord } from '../../../shared/backend/examRecords';
import type { DeviceServices } from '../../../shared/ui/deviceServices';

/** The file names' base: the bank's name, or "question_bank" when it has none. */
export const exportBaseName = (name: string | null | undefined): string => (name && name.trim() ? name : 'question_bank');

/** Rows exactly as received, two-space indented, no final line feed. */
export const questionsJson = (rows: readonly BankQuestionRecord[]): string => JSON.stringify(rows, null, 2);

/**
 * The date for the sheets' English lines. Arabic dates carry right-to-left marks around their
 * separators, which inside a left-to-right line reorder the parts ("26/12/2026" read as "262026/ 12/").
 */
export const sheetDate = (today: string): string => today.replace(/[\u200e\u200f\u061c]/g, '');

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Writes one export and hands it to the download service. The writers load only here, on first
 * use. Returns the format's name for the notice ("PDF", "DOCX", "JSON").
 */
export async function writeExport(
  rows: readonly BankQuestionRecord[],
  baseName: string,
  format: string,
  today: string,
  downloadFile: DeviceServices['downloadFile'],
): Promise<string> {
  if (format === 'pdf') {
    const [{ buildQuestionsPdf }, { loadFaceFiles }] = await Promise.all([import('./pdfWriter'), import('./fontFiles')]);
    const pdf = await buildQuestionsPdf(rows, { title: baseName, generated: `Generated: ${sheetDate(today)}` }, await loadFaceFiles());
    await downloadFile(`${baseName}_questions.pdf`, base64(pdf), 'base64');
  } else if (format === 'docx') {
    const { buildQuestionsWord } = await import('./wordWriter');
    try {
      const doc = await buildQuestionsWord(rows, baseName, `Total Questions: ${rows.length} | Generated: ${sheetDate(today)}`);
      await downloadFile(`${baseName}_questions.docx`, doc, 'base64');
    } catch (err) {
      console.error('Error exporting to Word:', err);
      throw err;
    }
  } else {
    await downloadFile(`${baseName}_questions.json`, questionsJson(rows), 'text');
  }
  return format.toUpperCase();
}

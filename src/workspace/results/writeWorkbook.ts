import type { WorkbookData } from './model/workbook';

/**
 * Writes the workbook as base64 text. The spreadsheet library is loaded only here, on the first
 * export. Every cell is written as a plain value: text as a text cell (never a formula), numbers
 * as numbers.
 */
export async function workbookBase64(data: WorkbookData): Promise<string> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(data.sheetName);
  // A JavaScript string becomes a string cell, whatever it starts with; only an object with a
  // `formula` would make a formula, and none is ever written.
  for (const row of data.rows) sheet.addRow(row);
  data.widths.forEach((width, i) => {
    if (width !== undefined) sheet.getColumn(i + 1).width = width;
  });
  const buffer = await book.xlsx.writeBuffer();
  return bytesToBase64(new Uint8Array(buffer as ArrayBuffer));
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

// The PDF writer, loaded only when a tutor exports: pdf-lib, its font engine and the faces.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import type { BankQuestionRecord } from '../../../shared/backend/examRecords';
import { engineText, type Face, type Metrics } from './model/lineLayout';
import { PAGE, planSheet, type SheetTexts } from './model/pdfPlan';

export type FaceFiles = Record<Face, Uint8Array | ArrayBuffer>;

/**
 * PDF points per millimetre: 72 points to an inch of 25.4 mm, so the 210 mm page width becomes
 * about 595 points.
 */
const MM = 72 / 25.4;

/** Builds the question sheet; faces are embedded as subsets of the glyphs the sheet uses. */
export async function buildQuestionsPdf(rows: readonly BankQuestionRecord[], texts: SheetTexts, files: FaceFiles): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Must come before the faces are embedded, since pdf-lib needs a registered fontkit to read
  // custom font files.
  doc.registerFontkit(fontkit);
  doc.setTitle(texts.title);
  const faces = {} as Record<Face, PDFFont>;
  const sets = {} as Record<Face, Set<number>>;
  for (const face of ['regular', 'bold', 'italic'] as const) {
    faces[face] = await doc.embedFont(files[face], { subset: true });
    sets[face] = new Set(faces[face].getCharacterSet());
  }
  const metrics: Metrics = {
    // Measures the same engine form that is drawn, and divides points back into the plan's
    // millimetres. The zero width is unused by engineText.
    width: (text, face, size) => faces[face].widthOfTextAtSize(engineText({ text, face, rtl: false, width: 0 }), size) / MM,
    covers: (face, cp) => sets[face].has(cp),
  };
  const plan = planSheet(rows, texts, metrics);
  const pages = Array.from({ length: plan.pages }, () => doc.addPage([PAGE.width * MM, PAGE.height * MM]));
  for (const placed of plan.lines) {
    const page = pages[placed.page];
    const color = rgb(placed.color[0] / 255, placed.color[1] / 255, placed.color[2] / 255);
    // A right-to-left line is pushed to the right end of its box: with x 10, box 190 and line
    // width 50 it starts at 150.
    let x = placed.line.rtl ? placed.x + placed.boxWidth - placed.line.width : placed.x;
    for (const piece of placed.line.pieces) {
      const shown = engineText(piece);
      if (shown.trim() !== '') {
        // The plan counts down from the top but PDF counts up from the bottom, so y 10 becomes 287
        // mm.
        page.drawText(shown, { x: x * MM, y: (PAGE.height - placed.y) * MM, size: placed.size, font: faces[piece.face], color });
      }
      // Blank pieces are not drawn but still advance x, or the pieces after them would shift left.
      x += piece.width;
    }
  }
  return doc.save();
}

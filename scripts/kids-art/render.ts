// Renders the kids pictures into public/: `npx tsx scripts/kids-art/render.ts`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launchBrowser } from '../../e2e/support.js';
import { pictures } from './pictures.js';

const root = path.resolve(import.meta.dirname, '../../public');
/**
 * Launched outside the `try`: if this fails there is no browser to close.
 */
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
  for (const [file, svg] of Object.entries(pictures)) {
    // Without the zero margin the browser's default body margin would shift the picture away from
    // the viewport's corner.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // `omitBackground` drops the browser's white page, so the PNG keeps its transparency.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), png);
    console.log('wrote', file, png.length, 'bytes');
  }
} finally {
  await browser.close();
}

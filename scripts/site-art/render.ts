// Renders the public site's pictures into public/: `npx tsx scripts/site-art/render.ts`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launchBrowser } from '../../e2e/support.js';
import { pngPictures, svgFiles } from './pictures.js';

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = path.resolve(import.meta.dirname, '../../public');
const write = async (file: string, body: string | Buffer) => {
  // writeFile does not create missing folders, so they are made first; `recursive` also accepts a
  // folder that already exists.
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), body);
  console.log('wrote', file, body.length, 'bytes');
};

for (const [file, body] of Object.entries(svgFiles)) await write(file, body);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const [file, { width, height, svg }] of Object.entries(pngPictures)) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // omitBackground removes the browser's default white, which would otherwise fill the
    // transparent parts of the picture.
    await write(file, await page.locator('svg').screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}

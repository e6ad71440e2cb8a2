/*
 * Drives the new-exam page in a real browser and checks two kinds of upload: a question picture,
 * and files that fill the email allow-list. One server, one browser and one fake LLM are shared by
 * the file, while each test gets a newly signed-up tutor and its own browser context with the
 * session already in localStorage. The server is pointed at the fake LLM, so a test can look at
 * the requests it received. The PNG is built and the JPEG size read byte by byte here, which keeps
 * the picture check independent of an image library.
 */
import { mkdir } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLlm, type FakeLlm } from '../server/testing/fake-llm.js';
import { onePagePdf, wordFile } from '../src/authoring/emailList/testing/fixtures.js';
import { testClient } from '../server/testing/harness.js';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';

let server: E2eServer;
let llm: FakeLlm;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;
let tutor: SupabaseClient;
let tutorId: string;
let count = 0;

beforeAll(async () => {
  llm = await startFakeLlm();
  // The fake LLM has to be up first because the server takes its address as a setting. Server and
  // browser don't need each other, so they start together.
  [server, browser] = await Promise.all([
    startE2eServer({ confirmEmail: false, llmApiUrl: llm.url, llmApiKey: 'e2e-key-0123456789abcdefghijklmnopqrstu' }),
    launchBrowser(),
  ]);
  // localStorage belongs to one origin, so the session must be stored under the same host that
  // later pages use. Building each address from this value keeps them on 127.0.0.1.
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // If the setup threw halfway, some of these are still unset; the optional calls let the rest be
  // closed.
  await browser?.close();
  await server?.stop();
  await llm?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1680, height: 1000 }, locale: 'en-US' });
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  tutor = testClient(base, server.anonKey);
  // The server outlives the tests, so the counter keeps a second sign-up from colliding with the
  // first.
  const { data, error } = await tutor.auth.signUp({ email: `pictures${++count}@example.com`, password: 'correct-horse-9' });
  if (error) throw error;
  tutorId = data.user!.id;
  // A blank page has no storage for this origin. The first visit provides it, and the second load
  // lets the app start with the session in place.
  await page.goto(`${base}/`);
  await page.evaluate((session) => localStorage.setItem('lumora-auth-token', JSON.stringify(session)), data.session);
  await page.goto(`${base}/exam/new`);
  await page.locator('#exam-title-input').waitFor();
});

afterEach(async (ctx) => {
  // Must come before the context closes, since the report is given the live page.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context.close();
});

/** A plain-colour RGB PNG of the given size. */
function png(width: number, height: number): Buffer {
  // CRC-32 table, one entry per byte value, with the bits taken lowest first. For n = 128, seven
  // shifts leave 1 and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Bitwise operators yield signed numbers; the unsigned shift keeps writeUInt32BE from throwing
    // on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // In a PNG chunk the length counts the data alone, but the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), standard compression and filtering, no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filter, so a width of 2048 takes 1 + 6144
  // bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([30, 120, 220], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // includes its own two bytes but not the marker's, hence the extra 2.
  for (let at = 2; at < jpeg.length; ) {
    const marker = jpeg[at + 1];
    // Past the marker (2), length (2) and precision (1) come height and then width. Stopping at
    // 0xc3 matters: 0xc4 is a Huffman table, not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('question pictures and the allow-list from a file', () => {
  it('a wide PNG becomes a 1024 x 512 JPEG in the tutor folder, public, shown in the preview; a text file named .png is refused', async () => {
    const picker = page.getByTestId('question-card').first().getByTestId('image-upload').first();
    await picker.locator('input[type=file]').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(2048, 1024) });
    const preview = picker.getByRole('img', { name: 'preview' });
    await preview.waitFor();
    const address = (await preview.getAttribute('src'))!;
    expect(address).toMatch(new RegExp(`/storage/v1/object/public/question-media/${tutorId}/\\d+-[0-9a-z]+\\.jpg$`));
    await page.getByTestId('live-preview').getByRole('img', { name: 'Picture of question 1' }).waitFor();
    // Read with no token at all.
    const served = await fetch(address);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // 2048 x 1024 is halved on both sides, so the proportions survive the resizing.
    expect(jpegSize(Buffer.from(await served.arrayBuffer()))).toEqual({ width: 1024, height: 512 });

    // Name and declared type both claim a PNG here, so only the content can give the file away.
    await picker.locator('input[type=file]').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some notes, not a picture') });
    await picker.getByText('Failed to process image').waitFor();
    // A refused file must leave the earlier picture in place.
    expect(await preview.getAttribute('src')).toBe(address);
  });

  it('a Word file with three addresses adds the three; a PDF then adds only its new one', async () => {
    await page.getByRole('switch', { name: 'Email Access Control' }).click();
    const list = page.getByTestId('email-allow-list');
    const input = list.getByTestId('email-file-input');
    const word = wordFile(['Class roster', 'Ann <Ann@School.edu>', 'Bo: bo@school.edu', 'Cy, cy@school.edu']);
    // The generic type says nothing about Word, so the upload has to work without a helpful MIME
    // type. The heading line holds no address, and Ann's mixed-case one is expected in lower case.
    await input.setInputFiles({ name: 'roster.docx', mimeType: 'application/octet-stream', buffer: Buffer.from(word) });
    await page.getByText('Added 3 email(s) from roster.docx').waitFor();
    expect(await list.locator('li').allInnerTexts()).toEqual(['ann@school.edu', 'bo@school.edu', 'cy@school.edu']);
    // The key given to the server at start must arrive at the LLM as the bearer token.
    expect(llm.requests.at(-1)?.headers.authorization).toBe('Bearer e2e-key-0123456789abcdefghijklmnopqrstu');

    // Bo is on the list already, so two addresses in the file count as one added.
    await input.setInputFiles({ name: 'late.pdf', mimeType: 'application/pdf', buffer: Buffer.from(onePagePdf('Late: di@school.edu and bo@school.edu')) });
    await page.getByText('Added 1 email(s) from late.pdf').waitFor();
    expect(await list.locator('li').allInnerTexts()).toEqual(['ann@school.edu', 'bo@school.edu', 'cy@school.edu', 'di@school.edu']);
  });
});

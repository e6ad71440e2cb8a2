/*
 * Tests the QR image and visitor country answers over HTTP, against one server started once for
 * all cases. The QR cases fetch a picture and decode it with readPng, so size and single pixels
 * are checked without a stored image to compare. The country cases pose as different callers by
 * setting the forwarded address header. Colour parsing is also tested by calling parseColor
 * directly.
 */
import QRCode from 'qrcode';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { parseColor } from './qr.js';

let server: TestServer;
beforeAll(async () => {
  // Country look-ups read the forwarded address, as behind the deployment's proxy.
  server = await startTestServer({ trustProxy: true });
});
// The optional call keeps a failed start from being followed by a second error here, as server is
// then still undefined.
afterAll(async () => server?.close());

interface Png {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number];
}

/** Reads back the truecolour PNGs this server writes (signature, IHDR, IDAT, no filters). */
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // The width sits at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type come
  // before it.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString('ascii') === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return {
    width,
    height,
    pixel(x, y) {
      // Each row starts with one filter byte, hence the + 1 twice. In a picture 10 wide a row
      // takes 31 bytes, so pixel (2, 1) starts at 31 + 1 + 6 = 38.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      return [raw[at], raw[at + 1], raw[at + 2]];
    },
  };
}

const qrUrl = (query: string) => `${server.url}/v1/create-qr-code/?${query}`;

describe('QR images', () => {
  // The third row shows clamping of each side on its own, 1 up to 10 and 5000 down to 1000; the
  // last one shows the default size.
  it.each([
    ['size=150x150', 150, 150],
    ['size=300x200', 300, 200],
    ['size=1x5000', 10, 1000],
    ['', 200, 200],
  ])('draws a PNG of the asked size (%s)', async (size, width, height) => {
    const res = await fetch(qrUrl(`${size}&data=${encodeURIComponent('https://lumora.example/exam/42?x=1')}&color=4f46e5`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('draws the modules of the code in the asked colours', async () => {
    const data = 'https://lumora.example/p';
    const size = QRCode.create(data, { errorCorrectionLevel: 'L' }).modules.size;
    // Ten pixels per module with no margin, so pixel 15 lies in module 1 and pixel 35 in module 3.
    // The default margin of 1 would break this even scale.
    const side = size * 10;
    const res = await fetch(qrUrl(`size=${side}x${side}&margin=0&data=${encodeURIComponent(data)}&color=4f46e5&bgcolor=255-255-0`));
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    // The top-left finder pattern: dark corner, light ring inside it, dark centre.
    expect(png.pixel(5, 5)).toEqual([0x4f, 0x46, 0xe5]);
    expect(png.pixel(15, 15)).toEqual([255, 255, 0]);
    expect(png.pixel(35, 35)).toEqual([0x4f, 0x46, 0xe5]);
  });

  it.each([
    ['no data', 'size=150x150'],
    ['empty data', 'size=150x150&data='],
    ['a malformed size', 'size=big&data=x'],
    ['a malformed colour', 'data=x&color=purple'],
    ['an unsupported format', 'data=x&format=gif'],
    ['data too long for any code', `data=${'x'.repeat(8000)}`],
  ])('answers 400 for %s', async (_label, query) => {
    const res = await fetch(qrUrl(query));
    expect(res.status).toBe(400);
  });

  it.each([
    ['4f46e5', [0x4f, 0x46, 0xe5]],
    ['#FFF', [255, 255, 255]],
    ['0-128-255', [0, 128, 255]],
  ])('reads the colour %s', (value, rgb) => {
    expect(parseColor(value, [0, 0, 0], 'color')).toEqual(rgb);
  });
});

describe('visitor country', () => {
  it.each([
    ['a public address in Britain', '81.2.69.160', { country_code: 'GB', country: 'GB', country_name: 'United Kingdom', currency: 'GBP', reserved: false }],
    ['a public IPv6 address', '2a00:1450:4001:80b::200e', { country_code: expect.any(String), currency: expect.any(String), reserved: false }],
    ['a private address', '192.168.1.20', { country_code: null, currency: null, country_name: null, reserved: true }],
    ['a loopback address', '127.0.0.1', { country_code: null, reserved: true }],
  ])('answers for %s', async (_label, ip, expected) => {
    const res = await fetch(`${server.url}/json/`, { headers: { 'x-forwarded-for': ip } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ ip, ...expected });
  });

  it('answers the direct caller without a forwarded address: loopback, no country', async () => {
    // Asks without the trailing slash, unlike the cases above, so the second route is covered too.
    const res = await fetch(`${server.url}/json`);
    expect(await res.json()).toMatchObject({ country_code: null, reserved: true });
  });
});

/*
 * Turns the strings of a web query into a PNG picture of a QR code. parseQrQuery checks and clamps
 * the values into a QrRequest, and renderQrPng paints that request pixel by pixel into an RGB
 * buffer, which encodePng packs. Input that cannot be served is raised as QrInputError, so a
 * caller can tell a bad request from other failures.
 */
import QRCode from 'qrcode';
import { encodePng } from './png.js';

export type Rgb = [number, number, number];

export interface QrRequest {
  data: string;
  width: number;
  height: number;
  color: Rgb;
  background: Rgb;
  /** Blank border in pixels. */
  margin: number;
  /** Quiet zone in modules. */
  quietZone: number;
  ecc: 'L' | 'M' | 'Q' | 'H';
}

export class QrInputError extends Error {}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export function parseColor(value: string | undefined, fallback: Rgb, what: string): Rgb {
  if (value === undefined || value === '') return fallback;
  const v = value.replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(v)) return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16)) as Rgb;
  // Short form: each digit is doubled, so "f80" reads as ff, 88, 00 and gives [255, 136, 0].
  if (/^[0-9a-f]{3}$/i.test(v)) return [0, 1, 2].map((i) => parseInt(v[i] + v[i], 16)) as Rgb;
  const m = /^(\d{1,3})-(\d{1,3})-(\d{1,3})$/.exec(v);
  if (m && m.slice(1).every((p) => Number(p) <= 255)) return [Number(m[1]), Number(m[2]), Number(m[3])];
  throw new QrInputError(`${what} must be six hexadecimal digits or r-g-b`);
}

function parseWhole(value: string | undefined, fallback: number, lo: number, hi: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  // Signs and fractions fail this pattern, so "-5" is refused rather than clamped, while a margin
  // of "500" passes and becomes 50.
  if (!/^\d{1,6}$/.test(value)) throw new QrInputError(`${what} must be a whole number`);
  return clamp(Number(value), lo, hi);
}

/** Reads the query of an image address; sizes are clamped to 10..1000 pixels. */
export function parseQrQuery(q: Record<string, string | undefined>): QrRequest {
  const data = q.data;
  if (!data) throw new QrInputError('data is required');
  let width = 200;
  let height = 200;
  if (q.size !== undefined && q.size !== '') {
    const m = /^(\d{1,6})x(\d{1,6})$/i.exec(q.size);
    if (!m) throw new QrInputError('size must be WIDTHxHEIGHT, e.g. 150x150');
    width = clamp(Number(m[1]), 10, 1000);
    height = clamp(Number(m[2]), 10, 1000);
  }
  const format = (q.format ?? 'png').toLowerCase();
  if (format !== 'png') throw new QrInputError('only format=png is served');
  const ecc = (q.ecc ?? 'L').toUpperCase();
  if (!['L', 'M', 'Q', 'H'].includes(ecc)) throw new QrInputError('ecc must be L, M, Q or H');
  return {
    data,
    width,
    height,
    color: parseColor(q.color, [0, 0, 0], 'color'),
    background: parseColor(q.bgcolor, [255, 255, 255], 'bgcolor'),
    margin: parseWhole(q.margin, 1, 0, 50, 'margin'),
    quietZone: parseWhole(q.qzone, 0, 0, 100, 'qzone'),
    ecc: ecc as QrRequest['ecc'],
  };
}

/** Draws the code as a square centred in a picture of exactly the asked size. */
export function renderQrPng(r: QrRequest): Buffer {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(r.data, { errorCorrectionLevel: r.ecc });
  } catch {
    throw new QrInputError('data is too long for a QR code');
  }
  const modules = code.modules;
  const count = modules.size + 2 * r.quietZone;
  // The cap leaves at least one pixel to draw on: a 10x10 picture with margin 50 gets margin 4 and
  // a side of 2.
  const margin = Math.min(r.margin, Math.floor((Math.min(r.width, r.height) - 1) / 2));
  const side = Math.min(r.width, r.height) - 2 * margin;
  const left = Math.floor((r.width - side) / 2);
  const top = Math.floor((r.height - side) / 2);
  const rgb = new Uint8Array(r.width * r.height * 3);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      let dark = false;
      const dx = x - left;
      const dy = y - top;
      if (dx >= 0 && dy >= 0 && dx < side && dy < side) {
        // Scales the pixel offset to a module index. With 21 modules, no quiet zone and a side of
        // 198, dx 100 gives floor(2100 / 198) = 10. Inside the quiet zone the index falls below 0
        // or past the last module, and the pixel keeps the background colour.
        const col = Math.floor((dx * count) / side) - r.quietZone;
        const row = Math.floor((dy * count) / side) - r.quietZone;
        dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
      }
      rgb.set(dark ? r.color : r.background, (y * r.width + x) * 3);
    }
  }
  return encodePng(r.width, r.height, rgb);
}

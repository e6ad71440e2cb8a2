import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { RUNTIME_CONFIG_GLOBAL } from '../../src/shared/contract/index.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentType(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a request path names, or null (outside the root, not a file, unreadable name). */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!file.startsWith(root + path.sep)) return null;
  // Dot-files (the build stamp among them) are not part of the site.
  if (path.relative(root, file).split(path.sep).some((seg) => seg.startsWith('.'))) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

export type Encoding = 'br' | 'gzip';
const suffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an Accept-Encoding header admits, best first (brotli before gzip at equal weight).
 * `q=0` refuses one; `*` stands for every encoding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

export interface StaticBody {
  file: string;
  encoding: Encoding | null;
  size: number;
  /** Whether compressed variants exist, so the answer depends on Accept-Encoding. */
  varies: boolean;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** The precompressed variant of `file` the caller accepts, or the file itself. */
export async function pickVariant(file: string, accepted: Encoding[]): Promise<StaticBody> {
  const sizes = { br: await fileSize(file + suffix.br), gzip: await fileSize(file + suffix.gzip) };
  const varies = sizes.br !== null || sizes.gzip !== null;
  for (const encoding of accepted) {
    const size = sizes[encoding];
    if (size !== null) return { file: file + suffix[encoding], encoding, size, varies };
  }
  return { file, encoding: null, size: (await stat(file)).size, varies };
}

export function openStatic(file: string) {
  return createReadStream(file);
}

/** The page shell, re-read only when the build replaced it. */
export class PageShell {
  private cached: { mtime: number; html: string } | null = null;
  constructor(private readonly file: string) {}

  async read(): Promise<string | null> {
    let mtime: number;
    try {
      mtime = (await stat(this.file)).mtimeMs;
    } catch {
      return null;
    }
    if (this.cached?.mtime !== mtime) this.cached = { mtime, html: await readFile(this.file, 'utf8') };
    return this.cached.html;
  }
}

/** A value as a script literal that cannot close the script element or break the line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Writes the run-time settings into the page ahead of the application's script. */
export function injectRuntimeConfig(html: string, config: unknown): string {
  const tag = `<script>window.${RUNTIME_CONFIG_GLOBAL}=${scriptJson(config)};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `  ${tag}\n  </head>`) : `${tag}${html}`;
}

import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Brotli and gzip copies of the exported web app's content-hashed files, made once per file and
 * kept in memory: a file whose name carries its hash never changes, so its compressed copy never
 * goes stale, and browsers may keep it for a year.
 */

/** `index-<hash>.js`, `logo.<hash>.png`, `down.<hash>@2x.png`: Expo's export names. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@[\d.]+x)?\.[a-z0-9]+$/i;

/** Types that compress; pictures and woff2 fonts already are. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.wasm', '.txt', '.xml']);

/** Below it the headers weigh more than what compression saves; above it, it is not worth the memory. */
const MIN_BYTES = 1024;
const MAX_BYTES = 32 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function isHashedFile(filePath: string): boolean {
  return HASHED_NAME.test(path.basename(filePath));
}

export function isCompressible(filePath: string, size: number): boolean {
  return isHashedFile(filePath) && COMPRESSIBLE.has(path.extname(filePath).toLowerCase()) && size >= MIN_BYTES && size <= MAX_BYTES;
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.get('*') ?? 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

async function compress(content: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(content, { level: 9 });
  // Quality 9 of 11: a 3.5 MB bundle in about a third of a second, once, within 10 % of the best.
  return brotli(content, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** A file as the static sender found it. */
export interface SentFile {
  path: string;
  size: number;
  modifiedMs: number;
}

export class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer | undefined>>();

  /**
   * The file compressed with `encoding`, or undefined when what is read is not the file as the
   * sender found it (it changed under the server, which then sends what the sender streams).
   */
  get(file: SentFile, encoding: Encoding): Promise<Buffer | undefined> {
    const key = `${encoding}:${file.size}:${file.modifiedMs}:${file.path}`;
    let copy = this.copies.get(key);
    if (copy === undefined) {
      copy = fs.readFile(file.path).then((content) => (content.length === file.size ? compress(content, encoding) : undefined));
      // A failed or mismatched read is tried again by the next request.
      copy.then(
        (result) => {
          if (result === undefined) this.copies.delete(key);
        },
        () => this.copies.delete(key),
      );
      this.copies.set(key, copy);
    }
    return copy;
  }
}

/** Ends the file stream that a compressed copy replaces, so its descriptor closes now. */
export function discard(payload: unknown): void {
  if (payload !== null && typeof payload === 'object' && 'destroy' in payload) (payload as Readable).destroy();
}

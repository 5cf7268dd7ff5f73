// Compression of the sync endpoint's answers: a full program delta is most of a
// megabyte of SQL text and shrinks to about an eighth. Brotli or gzip, as the
// client's Accept-Encoding allows; small answers go as they are.

import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes compressing saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer with: the client's most preferred of brotli and gzip
 * (brotli on a tie), "identity" when it accepts neither. A coding with q=0 is
 * refused, "*" stands for any coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): AnswerEncoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** The body in the chosen encoding; off the event loop, so other requests go on meanwhile. */
export async function encodeAnswer(body: string, encoding: AnswerEncoding): Promise<Buffer> {
  const bytes = Buffer.from(body);
  if (encoding === 'br') {
    // A middle quality: near the best size for SQL text at a small part of the top quality's time.
    return brotli(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  }
  if (encoding === 'gzip') return gzip(bytes);
  return bytes;
}

// Answers kept between requests (polled ones, the administration's counts, the public list): written
// once through their route's answer schema, as Fastify would write them, compressed once as they
// are kept, and sent as they are while kept.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { remembered } from '../lib/remembered.ts';
import { addVary } from './vary.ts';

/** Smaller answers gain nothing worth the extra work on either side. */
export const COMPRESS_FROM_BYTES = 1024;

/** Moderate: brotli's higher qualities cost many times the time for a few per cent less. */
const BROTLI_OPTIONS = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 6 };

export interface Compressed {
  br: Buffer;
  gzip: Buffer;
}

/** Both copies, on the calling thread without waiting (a search thread makes its answers' copies so). */
export function compressNow(bytes: Uint8Array): Compressed | null {
  if (bytes.length < COMPRESS_FROM_BYTES) return null;
  return { br: zlib.brotliCompressSync(bytes, BROTLI_OPTIONS), gzip: zlib.gzipSync(bytes, GZIP_OPTIONS) };
}

async function compressLater(bytes: Buffer): Promise<Compressed | null> {
  if (bytes.length < COMPRESS_FROM_BYTES) return null;
  const [br, gzip] = await Promise.all([
    new Promise<Buffer>((resolve, reject) =>
      zlib.brotliCompress(bytes, BROTLI_OPTIONS, (error, out) => (error ? reject(error) : resolve(out))),
    ),
    new Promise<Buffer>((resolve, reject) =>
      zlib.gzip(bytes, GZIP_OPTIONS, (error, out) => (error ? reject(error) : resolve(out))),
    ),
  ]);
  return { br, gzip };
}

/**
 * An answer's bytes and, from 1 kB on, its brotli and gzip copies, made once as it is kept: couriers
 * poll theirs every 2 s over mobile data, and the public list is most of what a phone downloads.
 */
export class KeptAnswer {
  private constructor(
    readonly bytes: Buffer,
    readonly compressed: Compressed | null,
  ) {}

  /**
   * `record` written by the route's own serializer for `status`: a member its schema does not
   * declare is dropped and a declared one missing fails, as for any other answer. Compressed
   * before it is first sent, off the event loop.
   */
  static async of(reply: FastifyReply, record: Record<string, unknown>, status = '200'): Promise<KeptAnswer> {
    return KeptAnswer.compressing(Buffer.from(String(reply.serializeInput(record, status))));
  }

  /** Written bytes, compressed before they are first sent, off the event loop. */
  static async compressing(bytes: Buffer): Promise<KeptAnswer> {
    return new KeptAnswer(bytes, await compressLater(bytes));
  }

  /** An answer already written and compressed elsewhere (a search thread). */
  static made(bytes: Buffer, compressed: Compressed | null): KeptAnswer {
    return new KeptAnswer(bytes, compressed);
  }

  /** The bytes for `encoding`: the plain ones for identity, or when the answer is too small to compress. */
  encoded(encoding: Encoding): { encoding: Encoding; bytes: Buffer } {
    if (encoding === 'identity' || !this.compressed) return { encoding: 'identity', bytes: this.bytes };
    return { encoding, bytes: this.compressed[encoding] };
  }
}

/** Route options of a kept answer: it carries its own compressed copies, the compression hooks would only cost it time. */
export const KEPT_ANSWER_ROUTE = { compress: false, decompress: false } as const;

export type Encoding = 'br' | 'gzip' | 'identity';

/** Ours, best first: at equal quality for the client, the smaller answer. */
const OURS: readonly Encoding[] = ['br', 'gzip', 'identity'];

/** Each coding's q-value as the header gives it (`*` under its own name); unnamed codings are absent. */
function qualities(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    named.set(coding.trim(), Number.isFinite(value) ? value : 0);
  }
  return named;
}

function qualityOf(named: Map<string, number>, coding: Encoding): number {
  const own = named.get(coding);
  if (own !== undefined) return own;
  const any = named.get('*');
  if (any !== undefined) return any;
  // Identity is acceptable unless refused by name or by `*;q=0`, but the last choice; the others only when named.
  return coding === 'identity' ? Number.MIN_VALUE : 0;
}

/**
 * The client's best-rated of ours (its q-values first, then our order); identity when it accepts
 * none of them, or refuses everything: a plain answer is better than none.
 */
function readEncoding(header: string): Encoding {
  const named = qualities(header);
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const coding of OURS) {
    const q = qualityOf(named, coding);
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/** Phones and browsers send few distinct Accept-Encoding values. */
const readEncodingOnce = remembered(readEncoding, 64);

/** The encoding to answer with, by the request's Accept-Encoding header. */
export function preferredEncoding(header: string | undefined): Encoding {
  return header ? readEncodingOnce(header) : 'identity';
}

const readsGzipOnce = remembered((header: string) => {
  const named = qualities(header);
  return (named.get('gzip') ?? named.get('*') ?? 0) > 0;
}, 64);

/** True when the Accept-Encoding header names gzip (or *) without refusing it with q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  return header ? readsGzipOnce(header) : false;
}

/** Sends a kept answer as it is, in the best of its copies the client accepts. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  addVary(reply, 'Accept-Encoding');
  const { encoding, bytes } = answer.encoded(preferredEncoding(request.headers['accept-encoding']));
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

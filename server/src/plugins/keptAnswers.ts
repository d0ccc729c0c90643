// Answers kept between requests (polled ones, the administration's counts): written once through
// their route's answer schema, as Fastify would write them, and sent as they are while kept.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { remembered } from '../lib/remembered.ts';
import { addVary } from './vary.ts';

const gzipAsync = promisify(gzip);

/**
 * An answer's bytes and, once a client asked for it, its gzipped copy. Couriers poll theirs every
 * 2 s over mobile data, so it goes out gzipped to clients that accept it, compressed once too.
 */
export class KeptAnswer {
  #gzipped: Promise<Buffer> | undefined;

  private constructor(readonly bytes: Buffer) {}

  /**
   * `record` written by the route's own serializer for `status`: a member its schema does not
   * declare is dropped and a declared one missing fails, as for any other answer.
   */
  static of(reply: FastifyReply, record: Record<string, unknown>, status = '200'): KeptAnswer {
    return new KeptAnswer(Buffer.from(String(reply.serializeInput(record, status))));
  }

  gzipped(): Promise<Buffer> {
    this.#gzipped ??= gzipAsync(this.bytes);
    return this.#gzipped;
  }
}

/** Route options of a kept answer: it carries its own compressed copy, the compression hooks would only cost it time. */
export const KEPT_ANSWER_ROUTE = { compress: false, decompress: false } as const;

/** Smaller answers gain nothing worth the extra work on either side. */
const GZIP_FROM_BYTES = 1024;

/** Phones and browsers send few distinct Accept-Encoding values. */
const readsGzipOnce = remembered(readsGzip, 64);

/** True when the Accept-Encoding header names gzip (or *) without refusing it with q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  return header ? readsGzipOnce(header) : false;
}

function readsGzip(header: string): boolean {
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a kept answer as it is, gzipped when the client accepts it and it is worth it. */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  addVary(reply, 'Accept-Encoding');
  if (answer.bytes.length < GZIP_FROM_BYTES || !acceptsGzip(request.headers['accept-encoding']))
    return reply.send(answer.bytes);
  return reply.header('content-encoding', 'gzip').send(await answer.gzipped());
}

import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { remembered } from '../lib/remembered.ts';
import { addVary } from './vary.ts';

const gzipAsync = promisify(gzip);

/**
 * An answer encoded once, kept and sent as it is. Couriers poll theirs every 2 s over mobile data,
 * so it goes out gzipped to clients that accept it (phones and browsers do), compressed once too.
 */
export class EncodedAnswer {
  #gzipped: Promise<Buffer> | undefined;

  constructor(readonly bytes: Buffer) {}

  gzipped(): Promise<Buffer> {
    this.#gzipped ??= gzipAsync(this.bytes);
    return this.#gzipped;
  }
}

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

export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  addVary(reply, 'Accept-Encoding');
  if (answer.bytes.length < GZIP_FROM_BYTES || !acceptsGzip(request.headers['accept-encoding']))
    return reply.send(answer.bytes);
  return reply.header('content-encoding', 'gzip').send(await answer.gzipped());
}

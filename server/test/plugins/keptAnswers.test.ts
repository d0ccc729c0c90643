import assert from 'node:assert/strict';
import { test } from 'node:test';
import { preferredEncoding, type Encoding } from '../../src/plugins/keptAnswers.ts';

/** Accept-Encoding values, as browsers, phones and odd clients send them, and what a kept answer goes out in. */
const ENCODINGS: [string | undefined, Encoding][] = [
  [undefined, 'identity'],
  ['', 'identity'],
  ['identity', 'identity'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['deflate, GZIP', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['br;q=0', 'identity'],
  ['gzip;q=0, br;q=0', 'identity'],
  ['*', 'br'],
  ['br;q=0, *', 'gzip'],
  ['*;q=0.5, gzip', 'gzip'],
  ['*;q=0', 'identity'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['GZIP;Q=0.8, Br; q=0.8', 'br'],
  ['gzip; q=0.0, deflate', 'identity'],
  ['identity;q=0, gzip', 'gzip'],
  ['x-gzip, zstd', 'identity'],
  ['br;q=abc, gzip', 'gzip'],
];

test('the encoding sent is the client’s best-rated of ours, brotli first at equal rating', () => {
  // Twice: the second reading comes from what the first one kept.
  for (const [header, expected] of [...ENCODINGS, ...ENCODINGS])
    assert.equal(preferredEncoding(header), expected, String(header));
});

/*
 * Checks how typed telephone numbers are reduced to digits and whether the typed text passes for a
 * number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { looksLikePhone, nationalPhone } from '../../src/lib/phone.ts';

test('a telephone number in any of its written forms has one stored form: national digits', () => {
  // The prefix 226 goes only when eight digits follow: 22670112233 loses it, 2267011223 keeps it.
  const forms: [typed: string, stored: string, phone: boolean][] = [
    ['70112233', '70112233', true],
    ['70 11 22 33', '70112233', true],
    ['70-11-22-33', '70112233', true],
    ['+226 70 11 22 33', '70112233', true],
    ['+22670112233', '70112233', true],
    ['00226 70 11 22 33', '70112233', true],
    ['+226 (70) 11.22.33', '70112233', true],
    ['22670112233', '70112233', true],
    // A foreign number keeps its country code; a 226 that is no country code stays.
    ['+225 07 01 12 23 34', '2250701122334', true],
    ['2267011223', '2267011223', true],
    ['+226 7011', '2267011', false],
    ['70 11+22 33', '70112233', false],
    ['soixante-dix', '', false],
    ['7'.repeat(16), '7'.repeat(16), false],
  ];
  // Both functions get the typed text: '70 11+22 33' yields eight good digits, yet its misplaced
  // plus makes it no number.
  for (const [typed, stored, phone] of forms) {
    assert.deepEqual([nationalPhone(typed), looksLikePhone(typed)], [stored, phone], typed);
  }
});

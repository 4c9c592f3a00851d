/*
 * Joins separately compressed pieces into one gzip member and has zlib's own gunzip read it back,
 * so a wrong header, CRC or length fails the test as surely as wrong text.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipOf, piece } from './gzip-pieces';

describe('a gzip answer from pieces compressed apart', () => {
  it.each([
    [['{"a":[', '1,2', ',', '3', ']}']],
    [['']],
    [['', 'x', '']],
    [['नमस्ते ', '₹1,00,000 ', 'क'.repeat(70_000)]],
  ])('inflates to the pieces in order: %#', (texts) => {
    const gz = gzipOf(texts.map(piece));
    expect(gunzipSync(gz).toString('utf8')).toBe(texts.join(''));
  });

  // Order and repetition are free because no piece refers back to text in an earlier one.
  it('reuses a piece anywhere and more than once', () => {
    const [a, b] = [piece('alpha '), piece('beta ')];
    expect(gunzipSync(gzipOf([b, a, b])).toString('utf8')).toBe('beta alpha beta ');
  });
});

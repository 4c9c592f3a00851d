/*
 * Pins the exact output of the CSV helpers: quoting and line ends on one side, the leading
 * apostrophe for typed text on the other. The two are independent, so neither function's cases
 * expect the other's change.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvLine, inertText } from './csv';

describe('CSV fields', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    [12.5, '12.5'],
    [-40, '-40'],
    ['Ravi, Kumar', '"Ravi, Kumar"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['tab\there', 'tab\there'],
    ['नमस्ते', 'नमस्ते'],
  ])('writes %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('joins a line with commas and ends it with CRLF', () => {
    expect(csvLine(['a', 1, 'b,c', ''])).toBe('a,1,"b,c",\r\n');
  });
});

// The typed text -5 gains an apostrophe, while the number -40 above stays bare.
describe('texts typed by people', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=cmd', "'\t=cmd"],
    ['\r=cmd', "'\r=cmd"],
    ['Ravi', 'Ravi'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('makes %j inert as %j', (text, inert) => {
    expect(inertText(text)).toBe(inert);
  });
});

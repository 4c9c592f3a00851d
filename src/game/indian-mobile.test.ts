/*
 * Checks that the strict parser refuses text with letters, while the reader for stored text drops
 * every non-digit first. Both then apply the same prefix and ten-digit rules.
 */
import { describe, expect, it } from 'vitest';
import { formatIndianMobile, parseIndianMobile, readStoredMobile, whatsappPath } from './indian-mobile';

describe('typed Indian mobile numbers', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['(+91) 98765.43210', '9876543210'],
    [' 6000000000 ', '6000000000'],
    // ten digits that begin with 91 are a national number, not a country code
    ['9123456789', '9123456789'],
  ])('%j is %j', (typed, digits) => {
    expect(parseIndianMobile(typed)).toBe(digits);
  });

  // "+91 098765 43210" fails because exactly ten digits must follow +91, so the country code and a
  // leading 0 cannot be combined.
  it.each([
    '5876543210',
    '987654321',
    '98765432100',
    '+91 098765 43210',
    '+44 7911 123456',
    '9198765432100',
    '98765O43210',
    'call 9876543210',
    '+91',
    '',
  ])('%j is refused', (typed) => {
    expect(parseIndianMobile(typed)).toBeUndefined();
  });
});

describe('numbers kept as free text', () => {
  // The hours in the third text add two nines, giving 981234567899: twelve digits not starting
  // with 91, so nothing is dropped and no number is read.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['WhatsApp: 0 98765 43210', '9876543210'],
    ['call 98123 45678 (9 AM - 9 PM)', undefined],
    ['office', undefined],
    ['12345', undefined],
  ])('%j reads as %j', (stored, digits) => {
    expect(readStoredMobile(stored)).toBe(digits);
  });
});

it('links to and shows the ten digits', () => {
  // Neither helper validates its input; both expect ten digits already parsed.
  expect(whatsappPath('9876543210')).toBe('919876543210');
  expect(formatIndianMobile('9876543210')).toBe('+91 98765 43210');
});

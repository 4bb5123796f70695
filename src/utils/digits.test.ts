/*
 * Runs both digit helpers over typed and pasted text, checking that digits of three scripts come
 * out as 0–9 and that the limit counts only the digits kept.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, westernDigits } from './digits.ts';

describe('digitsOnly', () => {
  it.each([
    ['spaces', '0912 345 6789', 11, '09123456789'],
    ['dashes', '0912-345-6789', 11, '09123456789'],
    ['letters', '0912abc345', 11, '0912345'],
    ['a country code, left for the check to refuse', '+989123456789', 11, '98912345678'],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', 11, '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', 11, '09123456789'],
    ['mixed scripts', '۰9١2', 11, '0912'],
    ['a 14-character paste', '(0912) 3456789', 11, '09123456789'],
    ['too many digits', '091212345678', 11, '09121234567'],
    ['a code', '۱۲۳ ۴۵۶۷', 6, '123456'],
  ])('%s: %j (at most %i) → %j', (_name, text, max, kept) => {
    // The cut comes after the filter: '(0912) 3456789' has 14 characters, yet all 11 digits
    // survive a limit of 11, where cutting first would leave 8.
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe('westernDigits', () => {
  it('converts only the digits and keeps everything else', () => {
    expect(westernDigits(' ۱۲۳abc٤٥٦ ')).toBe(' 123abc456 ');
  });
});

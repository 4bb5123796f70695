/*
 * Checks what a digits field keeps of typed or pasted text, from the plain conversion of scripts
 * up to the rules for mobile numbers. The tables give each case a name, a text and the expected
 * digits, while one test replays a number key by key, because the field's own output becomes part
 * of its next input.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, mobileDigits, westernDigits } from './digits.ts';

describe('digitsOnly', () => {
  it.each([
    ['spaces', '0912 345 6789', 11, '09123456789'],
    ['dashes', '0912-345-6789', 11, '09123456789'],
    ['letters', '0912abc345', 11, '0912345'],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', 11, '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', 11, '09123456789'],
    ['mixed scripts', '۰9١2', 11, '0912'],
    ['a 14-character paste', '(0912) 3456789', 11, '09123456789'],
    ['too many digits', '091212345678', 11, '09121234567'],
    ['a code', '۱۲۳ ۴۵۶۷', 6, '123456'],
  ])('%s: %j (at most %i) → %j', (_name, text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

// The limit is 11 throughout. '+98 912 111 1111 22' has 14 digits and fits no whole number, so its
// two-digit code raises the limit to 13 and one digit is cut.
describe('mobileDigits', () => {
  it.each([
    ['a local number with spaces', '0912 111 1111', '09121111111'],
    ['+98 with spaces', '+98 912 111 1111', '09121111111'],
    ['0098', '0098 912 111 1111', '09121111111'],
    ['98 without a plus', '989121111111', '09121111111'],
    ['+98 followed by the local 0', '+98 (0) 912-111-1111', '09121111111'],
    ['+98 in Persian digits', '+۹۸ ۹۱۲ ۱۱۱ ۱۱۱۱', '09121111111'],
    ['+98 being typed', '+98912111', '98912111'],
    ['0098 being typed', '0098912111111', '0098912111111'],
    ['a country code before too many digits', '+98 912 111 1111 22', '9891211111112'],
    ['too many local digits', '091212345678', '09121234567'],
    ['another country', '+44 7911 123456', '44791112345'],
  ])('%s: %j → %j', (_name, text, kept) => {
    expect(mobileDigits(text, 11)).toBe(kept);
  });

  it('keeps each keystroke of an international number and ends with the local one', () => {
    let field = '';
    // After 13 keys the field holds '0098912111111', over 11 digits because '0098' adds four to
    // the limit; the 14th completes the number and turns it local.
    for (const key of '00989121111111') field = mobileDigits(field + key, 11);
    expect(field).toBe('09121111111');
  });
});

describe('westernDigits', () => {
  it('converts only the digits and keeps everything else', () => {
    expect(westernDigits(' ۱۲۳abc٤٥٦ ')).toBe(' 123abc456 ');
  });
});

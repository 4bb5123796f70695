import { describe, expect, it } from 'vitest';

// The device's zone, set before any date is made; Iran keeps +03:30 all year.
process.env.TZ = 'Asia/Tehran';
const { _formatMatchDate, parseIsoDateTime } = await import('./match_date.ts');

describe('_formatMatchDate in Asia/Tehran', () => {
  it.each([
    [
      'the example: 14:00 UTC on Saturday 16 March 2024',
      '2024-03-16T14:00:00Z',
      'شنبه 26 اسفند ساعت 17:30',
    ],
    [
      'the same wall time without a designator stays as written',
      '2024-03-16T14:00:00',
      'شنبه 26 اسفند ساعت 14:00',
    ],
    ['an offset is converted', '2024-03-16T14:00:00+01:00', 'شنبه 26 اسفند ساعت 16:30'],
    ['a compact offset', '2024-03-16T14:00:00-0030', 'شنبه 26 اسفند ساعت 18:00'],
    ['fractions and a space', '2024-03-16 23:59:59.999', 'شنبه 26 اسفند ساعت 23:59'],
    [
      'the local date, not the UTC one, names the day',
      '2024-03-15T21:00:00Z',
      'شنبه 26 اسفند ساعت 00:30',
    ],
    ['a Friday', '2024-03-22T10:05:00Z', 'جمعه 3 فروردین ساعت 13:35'],
    [
      'a Tuesday and a Thursday keep their non-joiners',
      '2024-06-18T08:00:00Z',
      'سه‌شنبه 29 خرداد ساعت 11:30',
    ],
    ['Thursday', '2024-06-20T08:00:00Z', 'پنج‌شنبه 31 خرداد ساعت 11:30'],
    ['a date alone is local midnight', '2025-01-01', 'چهارشنبه 12 دی ساعت 00:00'],
    ['lower-case z', '2025-09-22T20:30:00z', 'سه‌شنبه 1 مهر ساعت 00:00'],
  ])('%s', (_name, text, shown) => {
    expect(_formatMatchDate(text)).toBe(shown);
  });

  it.each([
    ['2024-04-15T08:00:00Z', 'دوشنبه 27 فروردین ساعت 11:30'],
    ['2024-05-15T08:00:00Z', 'چهارشنبه 26 اردیبهشت ساعت 11:30'],
    ['2024-06-15T08:00:00Z', 'شنبه 26 خرداد ساعت 11:30'],
    ['2024-07-15T08:00:00Z', 'دوشنبه 25 تیر ساعت 11:30'],
    ['2024-08-15T08:00:00Z', 'پنج‌شنبه 25 مرداد ساعت 11:30'],
    ['2024-09-15T08:00:00Z', 'یکشنبه 25 شهریور ساعت 11:30'],
    ['2024-10-15T08:00:00Z', 'سه‌شنبه 24 مهر ساعت 11:30'],
    ['2024-11-15T08:00:00Z', 'جمعه 25 آبان ساعت 11:30'],
    ['2024-12-15T08:00:00Z', 'یکشنبه 25 آذر ساعت 11:30'],
    ['2025-01-15T08:00:00Z', 'چهارشنبه 26 دی ساعت 11:30'],
    ['2025-02-15T08:00:00Z', 'شنبه 27 بهمن ساعت 11:30'],
    ['2025-03-15T08:00:00Z', 'شنبه 25 اسفند ساعت 11:30'],
  ])('every month has its name: %s', (text, shown) => {
    expect(_formatMatchDate(text)).toBe(shown);
  });

  it.each([
    ['no text', undefined],
    ['null', null],
    ['empty', ''],
    ['words', 'فردا ساعت ۵'],
    ['a month 13', '2024-13-01T10:00:00Z'],
    ['30 February', '2024-02-30T10:00:00Z'],
    ['hour 25', '2024-03-16T25:00:00Z'],
    ['a bad zone', '2024-03-16T14:00:00+5'],
    ['a year beyond the dates a clock can hold', '999999-01-01T00:00:00Z'],
  ])('%s shows "نامشخص"', (_name, text) => {
    expect(_formatMatchDate(text)).toBe('نامشخص');
  });

  it('the same instant with "Z" and without differs by the zone offset', () => {
    const zoned = parseIsoDateTime('2024-03-16T14:00:00Z')?.getTime() ?? 0;
    const local = parseIsoDateTime('2024-03-16T14:00:00')?.getTime() ?? 0;
    expect(zoned - local).toBe(3.5 * 3600 * 1000);
  });
});

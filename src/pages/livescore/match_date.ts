const UNKNOWN = 'نامشخص';

const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** By `Date.getDay()`: Sunday first. Intl would write these without their non-joiners. */
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه'];

export function _persianMonthName(month: number): string {
  return MONTHS[month - 1] ?? '';
}

// Date, optional time (T or a space), optional fraction and zone, with or without separators.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function lastDayOf(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/**
 * The instant an ISO-8601 text names: with "Z" or an offset it is that instant, without one it is
 * a time on the device's clock. Null for anything else, out-of-range fields included.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (day < 1 || day > lastDayOf(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offset * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

let jalali: Intl.DateTimeFormat | undefined;

/** The Jalali month and day of the local date; Intl gives the numbers, in Western digits. */
function jalaliMonthDay(date: Date): { month: number; day: number } {
  jalali ??= new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    month: 'numeric',
    day: 'numeric',
  });
  const parts = jalali.formatToParts(date);
  const number = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const month = number('month');
  const day = number('day');
  if (!Number.isInteger(month) || !Number.isInteger(day)) throw new RangeError('No Jalali date');
  return { month, day };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "شنبه 26 اسفند ساعت 17:30" in the device's zone, or "نامشخص". */
export function _formatMatchDate(text: string | null | undefined): string {
  if (!text) return UNKNOWN;
  const date = parseIsoDateTime(text);
  if (date === null) return UNKNOWN;
  try {
    const { month, day } = jalaliMonthDay(date);
    const weekday = WEEKDAYS[date.getDay()] ?? '';
    return `${weekday} ${day} ${_persianMonthName(month)} ساعت ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  } catch {
    return UNKNOWN;
  }
}

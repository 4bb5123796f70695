const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as 0–9, so a Persian keyboard's digits count. */
export function westernDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

const allDigits = (text: string) => westernDigits(text).replace(/[^0-9]/g, '');

/** What a digits field keeps: the digits 0–9 of the text, then cut to the field's length. */
export function digitsOnly(text: string, maxLength: number): string {
  return allDigits(text).slice(0, maxLength);
}

/** Iran's country code, with "00" for the plus, then a mobile number with or without its 0. */
const INTERNATIONAL_MOBILE = /^(?:00)?980?(9\d{9})$/;
const COUNTRY_CODE = /^(?:00)?98/;

/**
 * What the mobile number field keeps: like `digitsOnly`, but a number in the international form
 * ("+98 912 111 1111", "0098 912 …", "98912…") becomes the local "09121111111". No local number
 * starts with 98 or 00, so while one is being typed with its country code, the field makes room
 * for the code until the number is whole.
 */
export function mobileDigits(text: string, maxLength: number): string {
  const digits = allDigits(text);
  const international = INTERNATIONAL_MOBILE.exec(digits);
  if (international) return `0${international[1] ?? ''}`;
  // The code stands in for the number's leading 0, which may follow it too.
  const code = COUNTRY_CODE.exec(digits)?.[0].length ?? 0;
  return digits.slice(0, code === 0 ? maxLength : maxLength + code);
}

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

/** What a digits field keeps: the digits 0–9 of the text, then cut to the field's length. */
export function digitsOnly(text: string, maxLength: number): string {
  return westernDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, maxLength);
}

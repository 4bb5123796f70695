const PERSIAN_LOCALE = 'fa-IR-u-ca-persian';
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A Persian-calendar date formatter from Intl, made once per set of options. */
export function persianFormatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(PERSIAN_LOCALE, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Loads the date data up front, so the first dated screen does not pay for it. */
export function initializeDateFormatting(): Promise<void> {
  persianFormatter({ dateStyle: 'full' });
  return Promise.resolve();
}

/**
 * Every date the app shows, in the one form of the device's own language and region: the same day reads
 * the same on every screen and in every file. Medium dates ("Jan 4, 2027", "4 Jan 2027") never leave a
 * reader wondering which number is the month.
 */
type Instant = Date | { toDate(): Date };

const formats = new Map<string, Intl.DateTimeFormat>();

type Shown = 'date' | 'dateTime' | 'time';

const STYLES: Record<Shown, Intl.DateTimeFormatOptions> = {
  date: { dateStyle: 'medium' },
  dateTime: { dateStyle: 'medium', timeStyle: 'medium' },
  time: { timeStyle: 'medium' },
};

function formatter(locale: string | undefined, shown: Shown): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${shown}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, STYLES[shown]);
    formats.set(key, format);
  }
  return format;
}

const dateOf = (value: Instant): Date => (value instanceof Date ? value : value.toDate());

/** The calendar day, as the device writes it. `locale` only for tests; the app leaves it to the device. */
export function formatDate(value: Instant, locale?: string): string {
  return formatter(locale, 'date').format(dateOf(value));
}

/** The day and the time to the second, as the device writes them. */
export function formatDateTime(value: Instant, locale?: string): string {
  return formatter(locale, 'dateTime').format(dateOf(value));
}

/** The time of day to the second, as the device writes it (for events of one day, such as a live quiz). */
export function formatTime(value: Instant, locale?: string): string {
  return formatter(locale, 'time').format(dateOf(value));
}

import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time';
import { formatDate, formatDateTime, formatTime } from './date-format';

// The fourth of January: read as "4/1" in one region and "1/4" in another when written with numbers only.
const day = new Date('2027-01-04T14:05:07Z');

describe('dates, in the device format', () => {
  it.each([
    ['en-US', 'Jan 4, 2027', 'Jan 4, 2027, 2:05:07 PM', '2:05:07 PM'],
    ['en-GB', '4 Jan 2027', '4 Jan 2027, 14:05:07', '14:05:07'],
    ['de-DE', '04.01.2027', '04.01.2027, 14:05:07', '14:05:07'],
  ])('%s', (locale, date, dateTime, time) => {
    expect(formatDate(day, locale)).toBe(date);
    // Some ICU versions put a narrow space before AM/PM.
    expect(formatDateTime(day, locale).replace(/\u202f/g, ' ')).toBe(dateTime);
    expect(formatTime(day, locale).replace(/\u202f/g, ' ')).toBe(time);
  });

  it('reads the store time values as the same instant', () => {
    expect(formatDateTime(DateTime.fromDate(day), 'en-GB')).toBe(formatDateTime(day, 'en-GB'));
  });
});

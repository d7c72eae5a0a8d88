// The mini class is all date-fns needs; the package's full one builds three Intl formatters as
// soon as its module loads, a cost paid at start-up on a slow phone.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * Formats `date` with a date-fns pattern and English (United States) names, by the fields its
 * text gave: a text that named a zone ("Z" or an offset) reads in UTC, one without reads as local
 * time, so "2025-01-05T00:30:00Z" is the 5th of January wherever the phone is.
 */
export function formatOwnZone(date: Date, utc: boolean, pattern: string): string {
  return format(utc ? new UTCDateMini(date.getTime()) : date, pattern, { locale: enUS });
}

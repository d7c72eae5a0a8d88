import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * Formats `date` with a date-fns pattern and English (United States) names, by the fields its
 * text gave: a text that named a zone ("Z" or an offset) reads in UTC, one without reads as local
 * time, so "2025-01-05T00:30:00Z" is the 5th of January wherever the phone is.
 */
export function formatOwnZone(date: Date, utc: boolean, pattern: string): string {
  return format(utc ? new UTCDate(date.getTime()) : date, pattern, { locale: enUS });
}

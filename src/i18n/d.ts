import { defaultLocale } from '@/api/config';

import { dateTimeFormats } from './dateFormats';
import { currentLocale } from './lookup';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function strftime(date: Date, pattern: string, utc: boolean) {
  return pattern.replace(/%([YmdHM])/g, (_, directive: string) => {
    switch (directive) {
      case 'Y':
        return String(utc ? date.getUTCFullYear() : date.getFullYear()).padStart(4, '0');
      case 'm':
        return pad((utc ? date.getUTCMonth() : date.getMonth()) + 1);
      case 'd':
        return pad(utc ? date.getUTCDate() : date.getDate());
      case 'H':
        return pad(utc ? date.getUTCHours() : date.getHours());
      default:
        return pad(utc ? date.getUTCMinutes() : date.getMinutes());
    }
  });
}

function toDate(value: unknown): unknown {
  if (typeof value === 'number') return new Date(value);
  // Server times "YYYY-MM-DD HH:mm:ss" are UTC.
  if (typeof value === 'string') return new Date(`${value.replace(/\s/, 'T')}Z`);
  return value;
}

/**
 * Formats a point in time with the current locale's named pattern, in the phone's time zone, or
 * in UTC when asked (a day the service names is a UTC day wherever the phone is).
 */
export function d(
  value: unknown,
  format: string = 'long',
  zone: 'local' | 'UTC' = 'local',
): string {
  try {
    const locale = currentLocale();
    const set = Object.prototype.hasOwnProperty.call(dateTimeFormats, locale)
      ? dateTimeFormats[locale]
      : dateTimeFormats[defaultLocale];
    const pattern = Object.prototype.hasOwnProperty.call(set, format)
      ? (set as Record<string, string>)[format]
      : undefined;
    const date = toDate(value);
    if (!(date instanceof Date) || Number.isNaN(date.getTime()) || !pattern) return '';
    return strftime(date, pattern, zone === 'UTC');
  } catch {
    return '';
  }
}

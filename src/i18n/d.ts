import { defaultLocale } from '@/api/config';

import { dateTimeFormats } from './dateFormats';
import { currentLocale } from './lookup';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function strftime(date: Date, pattern: string) {
  return pattern.replace(/%([YmdHM])/g, (_, directive: string) => {
    switch (directive) {
      case 'Y':
        return String(date.getFullYear()).padStart(4, '0');
      case 'm':
        return pad(date.getMonth() + 1);
      case 'd':
        return pad(date.getDate());
      case 'H':
        return pad(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}

function toDate(value: unknown): unknown {
  if (typeof value === 'number') return new Date(value);
  // Server times "YYYY-MM-DD HH:mm:ss" are UTC.
  if (typeof value === 'string') return new Date(`${value.replace(/\s/, 'T')}Z`);
  return value;
}

/** Formats a point in time with the current locale's named pattern, in local time. */
export function d(value: unknown, format: string = 'long'): string {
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
    return strftime(date, pattern);
  } catch {
    return '';
  }
}

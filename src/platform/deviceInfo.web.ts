import type { DeviceRecord } from './deviceInfo.types';

let cached: DeviceRecord | null = null;

/** A browser tells little about the device; the user agent is the useful part. */
export function deviceRecord(): DeviceRecord {
  if (!cached) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    const ua = nav?.userAgent ?? '';
    cached = {
      brand: 'browser',
      deviceId: 'web',
      deviceName: 'Web browser',
      model: 'web',
      serialNumber: 'unknown',
      systemName: nav?.platform || 'web',
      systemVersion: /Chrome\/([\d.]+)/.exec(ua)?.[1] ?? '',
      userAgent: ua,
    };
  }
  return cached;
}

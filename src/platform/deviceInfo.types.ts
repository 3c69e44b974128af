/**
 * The record both the phone and browser `deviceRecord` fill.
 */
export type DeviceRecord = {
  brand: string;
  deviceId: string;
  deviceName: string;
  model: string;
  serialNumber: string;
  systemName: string;
  systemVersion: string;
  userAgent: string;
};

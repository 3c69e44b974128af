/*
 * Collects the device's description from the Expo modules on the first call and hands that same
 * object to later callers. A value the platform does not give becomes an empty string or a
 * fallback, so no field is null.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type { DeviceRecord } from './deviceInfo.types';

let cached: DeviceRecord | null = null;

/** Gathered once; sent with every sign-in. */
export function deviceRecord(): DeviceRecord {
  // Values are not read again while the module stays loaded.
  if (!cached) {
    cached = {
      brand: Device.brand ?? '',
      deviceId: Device.modelId ?? Device.designName ?? '',
      deviceName: Device.deviceName ?? '',
      model: Device.modelName ?? '',
      // Platforms no longer hand the hardware serial number to apps.
      serialNumber: 'unknown',
      systemName: Device.osName ?? '',
      systemVersion: Device.osVersion ?? '',
      userAgent: `${Application.applicationName ?? 'Tovira'}/${Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? ''} (${Device.osName ?? ''} ${Device.osVersion ?? ''})`,
    };
  }
  return cached;
}

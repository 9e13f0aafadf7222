import { InjectionToken } from '@angular/core';
import { CapacitorDeviceIdentity } from './capacitor-device-identity';
import type { DeviceIdentitySource } from './device-identity';

/** Where the phone's identity comes from; the app asks Capacitor Device. */
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentitySource>('DEVICE_IDENTITY', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceIdentity(),
});

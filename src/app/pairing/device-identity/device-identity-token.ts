import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceIdentity } from './capacitor-device-identity';
import type { DeviceIdentitySource } from './device-identity';
import { WebDeviceIdentity } from './web-device-identity';

/** Where the phone's identity comes from: the platform's on phones, a durable generated one in browsers. */
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentitySource>('DEVICE_IDENTITY', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorDeviceIdentity() : new WebDeviceIdentity()),
});

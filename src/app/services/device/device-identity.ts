import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** Who this phone is: its unique identifier (empty when the platform has none) and model name. */
export interface DeviceIdentity {
  identifier: string;
  model: string;
}

export interface DeviceIdentitySource {
  read(): Promise<DeviceIdentity>;
}

/** Capacitor Device: the platform's identifier on phones, a generated and kept one in browsers. */
export class CapacitorDeviceIdentity implements DeviceIdentitySource {
  async read(): Promise<DeviceIdentity> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { identifier: id.identifier ?? '', model: info.model ?? '' };
  }
}

export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentitySource>('DEVICE_IDENTITY', {
  providedIn: 'root',
  factory: () => new CapacitorDeviceIdentity(),
});

import { Device } from '@capacitor/device';
import type { DeviceIdentity, DeviceIdentitySource } from './device-identity';

/** Capacitor Device: the platform's identifier on phones, a generated and kept one in browsers. */
export class CapacitorDeviceIdentity implements DeviceIdentitySource {
  async read(): Promise<DeviceIdentity> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return { identifier: id.identifier ?? '', model: info.model ?? '' };
  }
}

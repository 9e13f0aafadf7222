import { validateHome, type HomeItem } from './home';
import SAMPLE from './sample-home.json';

/**
 * A fresh copy of the sample home: two floors, every sensor, meter and appliance kind, one text
 * DeviceId. Each caller gets its own objects, so a home that changes never changes another.
 */
export function sampleHome(): HomeItem[] {
  return validateHome(structuredClone(SAMPLE as unknown), 'sample home');
}

import { InjectionToken } from '@angular/core';
import type { HomeNames } from '../../home-model/sample-home-ar';

/** The language the demo home is named in, and word when the app's language changes. */
export interface DemoNames {
  current(): HomeNames;
  onChange(listener: () => void): void;
}

/** The app's language for the demo home; none (English names) unless the app provides it. */
export const DEMO_NAMES = new InjectionToken<DemoNames | null>('DEMO_NAMES', {
  providedIn: 'root',
  factory: () => null,
});

/** The names of the app's language: Arabic, the app's default, unless the app is in English. */
export const namesFor = (language: string | undefined): HomeNames => (language === 'en' ? 'en' : 'ar');

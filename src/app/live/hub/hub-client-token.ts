import { InjectionToken, inject } from '@angular/core';
import { DemoMode } from '../demo/demo-mode';
import { DEMO_NAMES } from '../demo/demo-language';
import { DemoSwitchFacility } from '../demo/demo-switch';
import type { HubClientFacility } from './hub-client-facility';
import { SignalRHubFacility } from './signalr-facility';

/**
 * The hub client facility: the official SignalR 2 JavaScript client for a paired controller, the
 * demo home on the device while the demo is on, named in the app's language.
 */
export const HUB_CLIENT_FACILITY = new InjectionToken<HubClientFacility>('HubClientFacility', {
  providedIn: 'root',
  factory: () => {
    const names = inject(DEMO_NAMES) ?? undefined;
    return new DemoSwitchFacility(
      new SignalRHubFacility(),
      () => import('../demo/demo-hub-facility').then(({ DemoHubFacility }) => new DemoHubFacility({ names })),
      inject(DemoMode),
    );
  },
});

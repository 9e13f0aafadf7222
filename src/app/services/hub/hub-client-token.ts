import { InjectionToken } from '@angular/core';
import type { HubClientFacility } from './hub-client-facility';
import { SignalRHubFacility } from './signalr-facility';

/** The hub client facility; the app uses the official SignalR 2 JavaScript client. */
export const HUB_CLIENT_FACILITY = new InjectionToken<HubClientFacility>('HubClientFacility', {
  providedIn: 'root',
  factory: () => new SignalRHubFacility(),
});

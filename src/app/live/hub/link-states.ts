import { ConnectionState } from '../../services/connection-state';
import type { LinkStatus } from '../../shared/status-bus';
import type { HubLinkState } from './hub-client-facility';

/** What one reported link state stands for: its mapped state, bus payload and log line. */
export interface LinkStateRow {
  state: ConnectionState;
  payload: LinkStatus;
  log: string;
}

// A Map, so that a reported state such as "constructor" cannot hit an object's prototype.
const LINK_STATES = new Map<HubLinkState, LinkStateRow>([
  ['connecting', { state: ConnectionState.Connecting, payload: 'Connecting', log: 'Service Connecting' }],
  ['connected', { state: ConnectionState.Connected, payload: 'Connected', log: 'Service Connected' }],
  [
    'reconnecting',
    { state: ConnectionState.Reconnecting, payload: 'Reconnecting', log: 'Service Reconnecting' },
  ],
  [
    'disconnected',
    { state: ConnectionState.Disconnected, payload: 'Disconnected', log: 'Service Disconnected' },
  ],
]);

/** The row of a reported state; undefined for any state the client might report beyond the four. */
export function linkStateRow(reported: HubLinkState): LinkStateRow | undefined {
  return LINK_STATES.get(reported);
}

// A fixture for the tests of what reads the history: one event, a door's alarm start unless told.
import type { HistoryEvent } from './history-store';

export const historyEvent = (ts: number, more: Partial<HistoryEvent> = {}): HistoryEvent => ({
  item: '1',
  ts,
  kind: 'alarm',
  phase: 'start',
  name: 'Door',
  floor: 'Ground',
  room: 'Hall',
  type: 'DoorSensor',
  detail: '',
  ...more,
});

import { Injectable, Signal, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { ConnectionState } from './connection-state';
import { CommandSink, DeviceId, SmartItem, ValueCode } from './smart-item';

/** The single client of the home controller's hub; owns the live item list. */
@Injectable({ providedIn: 'root' })
export class RealTimeService implements CommandSink {
  /** The live item list: one array, in the order the controller first announced the items. */
  readonly smartItemsSubject$ = new BehaviorSubject<SmartItem[]>([]);
  readonly connectionState$ = new Subject<ConnectionState>();
  readonly error$ = new Subject<unknown>();
  readonly starting$ = new Subject<void>();
  currentConnectiobState: ConnectionState | undefined;
  private readonly alerts = signal<number | undefined>(undefined);

  /** Sensors in alarm; undefined until the first update has been processed. */
  get ActiveAlertsCount(): number | undefined {
    return this.alerts();
  }
  /** The same count as a signal, for views. */
  readonly alertsCount: Signal<number | undefined> = this.alerts.asReadonly();

  start(): void {}
  joinClient(_token: string | false): void {}
  sendCommand(_deviceId: DeviceId, _valueType: ValueCode, _value: unknown): void {}
}

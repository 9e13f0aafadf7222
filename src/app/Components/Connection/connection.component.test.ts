/*
 * Drives the link indicator through a real status bus and checks two results side by side: the
 * value it shows and the shared isConnected flag it writes. Each case builds its own config, bus
 * and injector, so no state passes from one case to the next. The component is made as a plain
 * object, so its signals are tested and not its template.
 */
import { describe, expect, it } from 'vitest';
import { runInInjectionContext } from '@angular/core';
import { ChannelConfig } from '../../services/channel-config';
import { DemoMode } from '../../live/demo/demo-mode';
import { KEY_VALUE_STORE } from '../../storage/key-value/key-value-store-token';
import { LinkStatus, SERVICE_STATUS, StatusBus } from '../../shared/status-bus';
import { testInjector } from '../../../../test/test-injector';
import { ConnectionComponent } from './connection.component';

/** An indicator made in an injector of its own, so that destroying the injector destroys it. */
function indicator(connected = false) {
  const config = new ChannelConfig();
  // Set before the component is built, because its signal copies the flag once at construction and
  // does not follow later changes to it.
  config.isConnected = connected;
  const bus = new StatusBus();
  // The demo preference is kept nowhere: these cases are about the link.
  const preferences = { ready: async () => undefined, get: async () => null, set: async () => undefined };
  const injector = testInjector(
    DemoMode,
    { provide: KEY_VALUE_STORE, useValue: preferences },
    { provide: StatusBus, useValue: bus },
    { provide: ChannelConfig, useValue: config },
  );
  const component = runInInjectionContext(injector, () => new ConnectionComponent());
  // Bracket access reaches a protected member, which TypeScript refuses with a dot.
  const shown = () => component['connectionStatus']();
  const demoChip = () => component['inDemo']();
  return { bus, config, injector, shown, demoChip, demo: injector.get(DemoMode) };
}

describe('ConnectionComponent', () => {
  it.each([true, false])('starts as the link flag (%s)', (connected) => {
    expect(indicator(connected).shown()).toBe(connected);
  });

  it.each<[LinkStatus, boolean]>([
    ['Connected', true],
    ['Connecting', false],
    ['Reconnecting', false],
    ['Disconnected', false],
  ])('"%s" shows %s and sets the link flag to it', (status, up) => {
    // Starts from the opposite value, so a handler that did nothing would fail: "Connected" starts
    // at false and must end at true.
    const t = indicator(!up);
    t.bus.publish(SERVICE_STATUS, status);
    expect(t.shown()).toBe(up);
    expect(t.config.isConnected).toBe(up);
  });

  it('leaves the icon and the flag alone on "initCompleted"', () => {
    const t = indicator(true);
    // The flag now differs from the shown value, so a write of either value would change one of
    // them and fail the case.
    t.config.isConnected = false;
    t.bus.publish(SERVICE_STATUS, 'initCompleted');
    expect(t.shown()).toBe(true);
    expect(t.config.isConnected).toBe(false);
  });

  it('marks the demo home while the demo is on', () => {
    const t = indicator(true);
    expect(t.demoChip()).toBe(false);
    t.demo.enter();
    expect(t.demoChip()).toBe(true);
    t.demo.leave();
    expect(t.demoChip()).toBe(false);
  });

  it('stops listening once destroyed', () => {
    const t = indicator(false);
    t.injector.destroy();
    t.bus.publish(SERVICE_STATUS, 'Connected');
    expect(t.shown()).toBe(false);
    expect(t.config.isConnected).toBe(false);
  });
});

/*
 * Checks delivery on the bus: order, duplicate registrations, a listener that throws and one that
 * leaves during delivery. Each test builds its own StatusBus, so no listeners carry over, and
 * since publish calls its handlers synchronously the results are read straight after it. The last
 * test concerns types alone.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { SERVICE_STATUS, ServiceStatus, StatusBus } from './status-bus';

afterEach(() => vi.restoreAllMocks());

describe('StatusBus', () => {
  it('delivers each message to every listener of its topic, in registration order', () => {
    const bus = new StatusBus();
    const heard: string[] = [];
    bus.subscribe(SERVICE_STATUS, (m) => heard.push('a:' + m));
    bus.subscribe(SERVICE_STATUS, (m) => heard.push('b:' + m));
    bus.publish(SERVICE_STATUS, 'Connected');
    bus.publish(SERVICE_STATUS, 'initCompleted');
    // The first message reaches both listeners before the second is published, hence a, b, a, b
    // rather than a, a, b, b.
    expect(heard).toEqual(['a:Connected', 'b:Connected', 'a:initCompleted', 'b:initCompleted']);
  });

  it('counts one function registered twice as two listeners, each removed on its own', () => {
    const bus = new StatusBus();
    const heard: ServiceStatus[] = [];
    const listener = (m: ServiceStatus) => heard.push(m);
    const first = bus.subscribe(SERVICE_STATUS, listener);
    bus.subscribe(SERVICE_STATUS, listener);
    bus.publish(SERVICE_STATUS, 'Connecting');
    first();
    bus.publish(SERVICE_STATUS, 'Connected');
    // Two entries come from the first message while both registrations stand, and one from the
    // second after first() removed only its own.
    expect(heard).toEqual(['Connecting', 'Connecting', 'Connected']);
  });

  it('keeps delivering when one listener throws, and logs the failure', () => {
    const bus = new StatusBus();
    // Keeps the expected error out of the test output; the afterEach above restores the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: ServiceStatus[] = [];
    // Registered ahead of the working listener, so the message recorded below proves that delivery
    // went on past the error.
    bus.subscribe(SERVICE_STATUS, () => {
      throw new Error('broken view');
    });
    bus.subscribe(SERVICE_STATUS, (m) => heard.push(m));
    bus.publish(SERVICE_STATUS, 'Disconnected');
    expect(heard).toEqual(['Disconnected']);
    expect(error).toHaveBeenCalledWith('Status listener failed', expect.any(Error));
  });

  it('lets a listener remove itself while a message is being delivered', () => {
    const bus = new StatusBus();
    const heard: string[] = [];
    const stop = bus.subscribe(SERVICE_STATUS, (m) => {
      heard.push('once:' + m);
      // Already assigned when this runs, because subscribe does not call the handler itself.
      // publish loops over a copy of the handlers, so removing this one does not disturb the
      // delivery under way.
      stop();
    });
    bus.subscribe(SERVICE_STATUS, (m) => heard.push('always:' + m));
    bus.publish(SERVICE_STATUS, 'Connected');
    bus.publish(SERVICE_STATUS, 'Reconnecting');
    expect(heard).toEqual(['once:Connected', 'always:Connected', 'always:Reconnecting']);
  });

  // Checked by the type-check (npm run typecheck), not at run time.
  it('takes only the known payloads, and no topic it does not know', () => {
    const bus = new StatusBus();
    expectTypeOf(bus.publish<typeof SERVICE_STATUS>)
      .parameter(1)
      .toEqualTypeOf<ServiceStatus>();
    expectTypeOf<ServiceStatus>().toEqualTypeOf<
      'Connecting' | 'Connected' | 'Reconnecting' | 'Disconnected' | 'initCompleted'
    >();
    const misuse = () => {
      // @ts-expect-error the payloads are case-sensitive texts
      bus.publish(SERVICE_STATUS, 'connected');
      // @ts-expect-error there is no such topic
      bus.subscribe('Service:Other', () => undefined);
    };
    expectTypeOf(misuse).returns.toBeVoid();
  });
});

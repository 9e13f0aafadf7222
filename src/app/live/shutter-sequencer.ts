import { Injectable, InjectionToken, inject } from '@angular/core';
import { CommandTracker } from './command-tracker';
import { SmartItem } from '../services/smart-item';
import { MotionButton } from '../devices/motion';
import { applyMotorStep, SHUTTER_SEQUENCES, SHUTTER_STEP_DELAY_MS } from '../devices/shutter';

/** One-shot timers, injectable so that tests can drive time. */
export interface ShutterTimer {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimer: ShutterTimer = {
  // Late-bound so that fake timers installed after import still apply.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const SHUTTER_TIMER = new InjectionToken<ShutterTimer>('ShutterTimer', {
  providedIn: 'root',
  factory: () => systemTimer,
});

/** The tracker's name of a motion control, and the slots a shutter's press writes. */
export const SHUTTER_MOTION = 'motion';
const MOTOR_SLOTS = ['DigitalValue1', 'DigitalValue2'] as const;

/**
 * Runs the two-step motor sequence of shutter buttons. A root singleton rather than part of the
 * widget, because the second step must still go out after the room page has been left.
 */
@Injectable({ providedIn: 'root' })
export class ShutterSequencer {
  private readonly timer = inject(SHUTTER_TIMER);
  private readonly pending = new Map<SmartItem, unknown>();

  // Without a tracker every step simply goes out.
  private readonly tracker = inject(CommandTracker, { optional: true });

  press(item: SmartItem, button: MotionButton): void {
    // A newer press wins: a late "motor on" from the previous one could otherwise switch on the
    // motor that this press has just switched off, leaving both motors running.
    this.cancelPending(item);
    const [first, second] = SHUTTER_SEQUENCES[button];
    const run = () => applyMotorStep(item, first);
    // The two steps are one press: the controller confirms it by reporting after the second.
    if (this.tracker && !this.tracker.press(item, SHUTTER_MOTION, MOTOR_SLOTS, run, 2)) return;
    if (!this.tracker) run();
    const handle = this.timer.setTimeout(() => {
      this.pending.delete(item);
      const next = () => applyMotorStep(item, second);
      if (this.tracker) this.tracker.step(item, SHUTTER_MOTION, next);
      else next();
    }, SHUTTER_STEP_DELAY_MS);
    this.pending.set(item, handle);
  }

  private cancelPending(item: SmartItem): void {
    if (!this.pending.has(item)) return;
    this.timer.clearTimeout(this.pending.get(item));
    this.pending.delete(item);
  }
}

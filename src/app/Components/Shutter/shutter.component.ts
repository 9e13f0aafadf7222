/*
 * Turns a press of a motion button into a call on the sequencer for the bound item, unless the
 * live state reports offline. The sequencer does the motor work, while the tracker is asked
 * whether that motion is still pending, so this class keeps no progress of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SmartItem } from '../../services/smart-item';
import { MotionButton } from '../../devices/motion';
import { SHUTTER } from '../../devices/shutter';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { MotionRowComponent } from '../../widgets/motion-row/motion-row.component';
import { SHUTTER_MOTION, ShutterSequencer } from '../../live/shutter-sequencer';

/** Shutter: each button runs a two-step motor sequence on DigitalValue1/DigitalValue2. */
@Component({
  selector: 'app-shutter',
  imports: [MotionRowComponent],
  templateUrl: './shutter.component.html',
  styleUrl: './shutter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShutterComponent {
  readonly Item = input.required<SmartItem>();
  protected readonly picture = SHUTTER.picture;
  private readonly sequencer = inject(ShutterSequencer);
  private readonly tracker = inject(CommandTracker);
  private readonly offline = inject(RealTimeService).liveState.offline;
  /**
   * Recomputes when another item is bound or a signal read inside isPending changes.
   */
  protected readonly pending = computed(() => this.tracker.isPending(this.Item(), SHUTTER_MOTION));

  protected onMove(button: MotionButton): void {
    // A press made offline is dropped here, not queued for later.
    if (!this.offline()) this.sequencer.press(this.Item(), button);
  }
}

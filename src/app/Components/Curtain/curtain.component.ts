/*
 * Turns a press on a motion button into a tracked command on the bound item and exposes whether
 * that command is pending. The press and the pending check share the item and the SHUTTER_MOTION
 * name, so both must change together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { SmartItem } from '../../services/smart-item';
import { CURTAIN, moveCurtain } from '../../devices/curtain';
import { MotionButton } from '../../devices/motion';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { MotionRowComponent } from '../../widgets/motion-row/motion-row.component';
import { SHUTTER_MOTION } from '../../live/shutter-sequencer';

/** Curtain: each button writes its motion code to AnalogValue1 and raises "A1". */
@Component({
  selector: 'app-curtain',
  imports: [MotionRowComponent],
  templateUrl: './curtain.component.html',
  styleUrl: './curtain.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurtainComponent {
  readonly Item = input.required<SmartItem>();
  protected readonly picture = CURTAIN.picture;

  private readonly tracker = inject(CommandTracker);
  private readonly offline = inject(RealTimeService).liveState.offline;
  protected readonly pending = computed(() => this.tracker.isPending(this.Item(), SHUTTER_MOTION));

  protected onMove(button: MotionButton): void {
    const item = this.Item();
    // While offline the press ends here, so the tracker never hears of it.
    if (this.offline()) return;
    // The move is passed as a callback, leaving it to the tracker to run it.
    this.tracker.press(item, SHUTTER_MOTION, ['AnalogValue1'], () => moveCurtain(item, button));
  }
}

import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { SmartItem } from '../../services/smart-item';
import { MotionButton } from '../../devices/motion';
import { MotionRowComponent } from '../controls/motion-row/motion-row.component';
import { ShutterSequencer } from '../controls/shutter-sequencer';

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
  private readonly sequencer = inject(ShutterSequencer);

  protected onMove(button: MotionButton): void {
    this.sequencer.press(this.Item(), button);
  }
}

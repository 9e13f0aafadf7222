import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SmartItem } from '../../services/smart-item';
import { moveCurtain } from '../../devices/curtain';
import { MotionButton } from '../../devices/motion';
import { MotionRowComponent } from '../controls/motion-row/motion-row.component';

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

  protected onMove(button: MotionButton): void {
    moveCurtain(this.Item(), button);
  }
}

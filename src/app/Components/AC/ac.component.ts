/*
 * Shows an air conditioner's set-point and sends a released slider value to the item as a tracked
 * command. While the knob signal holds a number it overrides the item's own set-point on display;
 * a release clears it, so the display falls back to the item. The command goes out only for a
 * finite value while the app is not offline.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thermometer, thermometerOutline } from 'ionicons/icons';
import { NumberPipe } from '../../shared/i18n/number-style';
import { AIR_CONDITIONER, setPointValue1, setPointView, SET_POINT_UNIT } from '../../devices/air-conditioner';
import { itemView } from '../../devices/item-view';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { SmartItem } from '../../services/smart-item';
import { RangeSliderComponent, type SliderRelease } from '../../widgets/range-slider/range-slider.component';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** The tracker's name of the set-point control. */
const SET_POINT = 'set-point';

/** Air conditioner: power on DigitalValue1 ("D1") and the set-point slider on AnalogValue1 ("A1"). */
@Component({
  selector: 'app-ac',
  imports: [
    IonBadge,
    IonIcon,
    IonSpinner,
    RangeSliderComponent,
    SwitchRowComponent,
    TranslatePipe,
    NumberPipe,
  ],
  templateUrl: './ac.component.html',
  styleUrl: './ac.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcComponent {
  readonly Item = input.required<SmartItem>();

  /** Where the knob is while the user drags it; null otherwise, so the item's value shows. */
  protected readonly knob = signal<number | null>(null);

  protected readonly picture = AIR_CONDITIONER.picture;
  protected readonly unit = SET_POINT_UNIT;
  protected readonly view = itemView(this.Item, setPointView);

  /**
   * Only null falls through to the item, so a knob at 0 still counts: knob 23 over a set-point of
   * 21 shows 23, and 21 again once the knob is null.
   */
  protected readonly shown = computed(() => this.knob() ?? this.view().setPoint);

  private readonly tracker = inject(CommandTracker);
  protected readonly offline = inject(RealTimeService).liveState.offline;
  /**
   * Must ask under the same item and name that onSetPoint gives to press, or it would stop
   * following the slider's command.
   */
  protected readonly pending = computed(() => this.tracker.isPending(this.Item(), SET_POINT));

  constructor() {
    addIcons({ thermometer, thermometerOutline });
  }

  protected onSetPoint(release: SliderRelease): void {
    this.knob.set(null);
    const item = this.Item();
    const { value } = release;
    if (!Number.isFinite(value)) return;
    // When offline, the && stops before press, so no command is made and sent is false.
    const sent =
      !this.offline() &&
      this.tracker.press(item, SET_POINT, ['AnalogValue1'], () => setPointValue1(item, value));
    // Nothing went out: the knob goes back to the item's set-point.
    if (!sent) release.undo();
  }
}

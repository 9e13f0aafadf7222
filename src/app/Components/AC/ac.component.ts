import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RangeCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thermometer, thermometerOutline } from 'ionicons/icons';
import { RangeValueTextDirective } from '../../shared/a11y/range-value-text.directive';
import { NumberPipe } from '../../shared/i18n/number-style';
import { AIR_CONDITIONER, setPointValue1, setPointView, SET_POINT_UNIT } from '../../devices/air-conditioner';
import { itemView } from '../../devices/item-view';
import { CommandTracker } from '../../live/command-tracker';
import { RealTimeService } from '../../services/real-time.service';
import { SmartItem } from '../../services/smart-item';
import { SwitchRowComponent } from '../../widgets/switch-row/switch-row.component';

/** The tracker's name of the set-point control. */
const SET_POINT = 'set-point';

/** Air conditioner: power on DigitalValue1 ("D1") and the set-point slider on AnalogValue1 ("A1"). */
@Component({
  selector: 'app-ac',
  imports: [
    IonBadge,
    IonIcon,
    IonRange,
    IonSpinner,
    RangeValueTextDirective,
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
  private readonly knob = signal<number | null>(null);
  // The range also reports a new value the item brought; only one the hand moves shows as the knob.
  private moving = false;

  protected readonly picture = AIR_CONDITIONER.picture;
  protected readonly unit = SET_POINT_UNIT;
  protected readonly view = itemView(this.Item, setPointView);

  protected readonly shown = computed(() => this.knob() ?? this.view().setPoint);

  private readonly tracker = inject(CommandTracker);
  protected readonly offline = inject(RealTimeService).liveState.offline;
  protected readonly pending = computed(() => this.tracker.isPending(this.Item(), SET_POINT));

  constructor() {
    addIcons({ thermometer, thermometerOutline });
  }

  protected onKnobGrab(): void {
    this.moving = true;
  }

  protected onKnobMove(event: RangeCustomEvent): void {
    if (!this.moving) return;
    const value = event.detail.value;
    this.knob.set(typeof value === 'number' ? value : null);
  }

  protected onKnobRelease(): void {
    this.moving = false;
    this.knob.set(null);
  }

  protected onSetPoint(event: RangeCustomEvent): void {
    this.knob.set(null);
    const item = this.Item();
    const value = event.detail.value;
    // A dual-knob or empty value is no press.
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    const sent =
      !this.offline() &&
      this.tracker.press(item, SET_POINT, ['AnalogValue1'], () => setPointValue1(item, value));
    // Nothing went out: the knob goes back to the item's set-point.
    if (!sent) event.target.value = this.view().setPoint;
  }
}

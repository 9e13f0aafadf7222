import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { thermometerOutline } from 'ionicons/icons';
import type { SmartItem } from '../../services/smart-item';
import { readingView, tileLabel } from '../tiles/tile-rules';

/** Dashboard tile of a temperature reading (°C). */
@Component({
  selector: 'app-temprature',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './temprature.component.html',
  styleUrls: ['../tiles/tile.scss', './temprature.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempratureComponent {
  readonly Item = input.required<SmartItem>();

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    return readingView(item);
  });

  protected readonly label = tileLabel;

  constructor() {
    addIcons({ thermometerOutline });
  }
}

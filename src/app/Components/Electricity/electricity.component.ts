import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flashOutline } from 'ionicons/icons';
import type { SmartItem } from '../../services/smart-item';
import { readingView, tileLabel } from '../tiles/tile-rules';

/** Dashboard tile of an electricity meter; the reading is shown bare, without a unit. */
@Component({
  selector: 'app-electricity',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './electricity.component.html',
  styleUrls: ['../tiles/tile.scss', './electricity.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElectricityComponent {
  readonly Item = input.required<SmartItem>();

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    return readingView(item);
  });

  protected readonly label = tileLabel;

  constructor() {
    addIcons({ flashOutline });
  }
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SmartItem } from '../../services/smart-item';
import { readingView, tileLabel } from '../tiles/tile-rules';

/** Dashboard tile of a relative humidity reading (%). */
@Component({
  selector: 'app-humadity',
  imports: [TranslatePipe],
  templateUrl: './humadity.component.html',
  styleUrls: ['../tiles/tile.scss', './humadity.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HumadityComponent {
  readonly Item = input.required<SmartItem>();

  protected readonly view = computed(() => {
    const item = this.Item();
    item.revision();
    return readingView(item);
  });

  protected readonly label = tileLabel;
}

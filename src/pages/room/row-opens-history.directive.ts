import { Directive, inject, input } from '@angular/core';
import { itemKey } from '../../app/model/wire';
import type { SmartItem } from '../../app/services/smart-item';
import { NavigationService } from '../../app/shared/navigation/navigation.service';

/** What in a row is a control of its own: a tap there is not a tap on the row. */
const ROW_CONTROLS = 'ion-toggle, ion-range, ion-button, ion-select, ion-checkbox, button, input, a';

/**
 * A tap on a room row opens its item's history, unless it was meant for one of the row's controls.
 * The keyboard and screen readers reach the same page through the row's chart button.
 */
@Directive({
  selector: '[appRowOpensHistory]',
  host: { '(click)': 'onClick($event)' },
})
export class RowOpensHistoryDirective {
  readonly appRowOpensHistory = input.required<SmartItem>();
  private readonly nav = inject(NavigationService);

  protected onClick(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest(ROW_CONTROLS) && !target.closest('.open-history')) return;
    this.open();
  }

  open(): void {
    void this.nav.push('item', { item: itemKey(this.appRowOpensHistory().DeviceId) });
  }
}

import { Directive, inject, input } from '@angular/core';
import { itemKey } from '../../model/wire';
import type { SmartItem } from '../../services/smart-item';
import { NavigationService } from '../../shared/navigation/navigation.service';

/** Makes a tile the way to its item's history page: a link for the pointer and the keyboard. */
@Directive({
  selector: '[appOpensHistory]',
  host: {
    role: 'link',
    tabindex: '0',
    class: 'opens-history',
    '(click)': 'open()',
    '(keydown.enter)': 'open()',
  },
})
export class OpensHistoryDirective {
  readonly appOpensHistory = input.required<SmartItem>();
  private readonly nav = inject(NavigationService);

  protected open(): void {
    void this.nav.push('item', { item: itemKey(this.appOpensHistory().DeviceId) });
  }
}

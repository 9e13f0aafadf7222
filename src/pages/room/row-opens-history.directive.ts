import { Directive, ElementRef, inject, input } from '@angular/core';
import { itemKey } from '../../app/model/wire';
import type { SmartItem } from '../../app/services/smart-item';
import { NavigationService } from '../../app/shared/navigation/navigation.service';

/** What in a row is a control of its own: a tap there is not a tap on the row. */
const ROW_CONTROLS = 'ion-toggle, app-range-slider, ion-button, ion-select, ion-checkbox, button, input, a';

/**
 * A tap on a room row opens its item's history, unless it was meant for one of the row's controls.
 * The keyboard and screen readers reach the same page through the row's chart button.
 */
@Directive({
  selector: '[appRowOpensHistory]',
  host: { '(click)': 'onClick($event)', '(pointerdown)': 'onPress($event)' },
})
export class RowOpensHistoryDirective {
  readonly appRowOpensHistory = input.required<SmartItem>();
  private readonly nav = inject(NavigationService);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Whether the press that ends in the next click began on a control (a drag of a slider, say). */
  private pressOnControl = false;

  protected onPress(event: PointerEvent): void {
    this.pressOnControl = this.onControl(event);
  }

  protected onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (target?.closest('.open-history')) return this.open();
    const pressed = this.pressOnControl;
    this.pressOnControl = false;
    if (!pressed && !this.onControl(event)) this.open();
  }

  /**
   * Whether the pointer is on one of the row's controls. A disabled control lets taps through to
   * the row, so where a control is drawn counts, not only what took the event.
   */
  private onControl(event: MouseEvent): boolean {
    const target = event.target as Element | null;
    if (target?.closest(ROW_CONTROLS) && !target.closest('.open-history')) return true;
    return [...this.host.querySelectorAll(ROW_CONTROLS)].some((control) => {
      if (control.classList.contains('open-history')) return false;
      const box = control.getBoundingClientRect();
      const { clientX: x, clientY: y } = event;
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    });
  }

  open(): void {
    void this.nav.push('item', { item: itemKey(this.appRowOpensHistory().DeviceId) });
  }
}

import { Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

/** How long a finger rests on a row before its menu opens. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this scrolls or drags: no long press. */
const SLOP_PX = 10;

/**
 * A long press on the element. The click that ends it is swallowed, so a toggle under the finger
 * does not flip as the menu opens.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'onContextMenu($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private fired = false;
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly swallowClick = (event: Event) => {
    if (!this.fired) return;
    this.fired = false;
    event.preventDefault();
    event.stopPropagation();
  };

  constructor() {
    // In the capture phase, before the control under the finger hears the click.
    this.element.addEventListener('click', this.swallowClick, true);
  }

  protected down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.appLongPress.emit();
    }, LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (!this.start) return;
    if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > SLOP_PX) this.cancel();
  }

  protected cancel(): void {
    clearTimeout(this.timer);
    this.start = undefined;
  }

  /** A touch held down raises the context menu on some browsers: the row's own menu replaces it. */
  protected onContextMenu(event: Event): void {
    if (this.fired) event.preventDefault();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.element.removeEventListener('click', this.swallowClick, true);
  }
}

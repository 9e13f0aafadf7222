import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Gives an ion-range's slider a spoken value with its unit ("24 °C" rather than "24"). The range
 * draws its slider in its shadow root and passes no aria-valuetext on, so it is set there.
 */
@Directive({ selector: 'ion-range[appValueText]' })
export class RangeValueTextDirective {
  readonly appValueText = input.required<string>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const text = this.appValueText();
      this.whenDrawn()
        .then(() => this.apply(text))
        .catch((error: unknown) => console.warn('Slider value text not set', error));
    });
  }

  private async whenDrawn(): Promise<void> {
    await customElements.whenDefined('ion-range');
    await (this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  }

  private apply(text: string): void {
    this.host.shadowRoot?.querySelectorAll('[role="slider"]').forEach((knob) => {
      knob.setAttribute('aria-valuetext', text);
    });
  }
}

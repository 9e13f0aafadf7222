import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';

/** A value the user settled on; `undo` puts the knob back at the value its input says (the press did not go out). */
export interface SliderRelease {
  readonly value: number;
  undo(): void;
}

/** Ionic's range moves one step for these keys whatever the writing direction. */
const KEY_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * A slider drawn as Ionic's range is (Material's measures, iOS's where Ionic runs in that mode),
 * for rows that a room shows by the dozen. It is a native range input: no shadow root to render
 * again for every new value, no gesture and no layer of its own, where each ion-range re-rendered
 * its knob, bar and ticks whenever the item's value changed. Only the hand moves it: a drag or a
 * key gives `moved` while it goes on and `released` when it ends; a value from the item does neither.
 */
@Component({
  selector: 'app-range-slider',
  templateUrl: './range-slider.component.html',
  styleUrl: './range-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.disabled]': 'disabled()',
    '[style.--steps]': 'steps()',
    '[style.--ratio]': 'ratio()',
  },
})
export class RangeSliderComponent {
  readonly value = input.required<number>();
  readonly min = input(0);
  readonly max = input(100);
  readonly step = input(1);
  readonly disabled = input(false);
  /** The accessible name; the slider shows no text of its own. */
  readonly label = input.required<string>();
  /** The value as it is spoken, with its unit ("24 °C" rather than "24"). */
  readonly valueText = input<string>();
  readonly moved = output<number>();
  readonly released = output<SliderRelease>();

  private readonly slider = viewChild.required<ElementRef<HTMLInputElement>>('slider');
  /** Where the knob is: the input's value until the hand moves it, so that the filled bar follows. */
  private readonly knob = linkedSignal(() => this.value());

  protected readonly steps = computed(() => Math.max(1, Math.round((this.max() - this.min()) / this.step())));
  protected readonly ratio = computed(() => {
    const span = this.max() - this.min();
    const ratio = span > 0 ? (this.knob() - this.min()) / span : 0;
    return Math.min(1, Math.max(0, ratio));
  });

  protected onInput(): void {
    const value = this.slider().nativeElement.valueAsNumber;
    this.knob.set(value);
    this.moved.emit(value);
  }

  protected onChange(): void {
    const box = this.slider().nativeElement;
    this.released.emit({
      value: box.valueAsNumber,
      undo: () => {
        box.value = String(this.value());
        this.knob.set(this.value());
      },
    });
  }

  protected onKeydown(event: KeyboardEvent): void {
    const direction = KEY_STEPS[event.key];
    if (!direction) return;
    event.preventDefault();
    const box = this.slider().nativeElement;
    const before = box.value;
    if (direction > 0) box.stepUp();
    else box.stepDown();
    if (box.value === before) return;
    this.onInput();
    this.onChange();
  }
}

import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';

/** A flip of the switch by the user; `undo` puts it back as its input says (the press did not go out). */
export interface SwitchFlip {
  readonly checked: boolean;
  undo(): void;
}

/**
 * An on/off switch drawn as Ionic's toggle is, in both of its modes, for rows that a room shows by
 * the hundred. It is a native checkbox with the switch role under a plain track and handle: no
 * shadow root, no gesture, and no layer of its own, where each ion-toggle kept two composited
 * layers that the compositor assigned again in every frame of a busy room.
 */
@Component({
  selector: 'app-toggle-switch',
  templateUrl: './toggle-switch.component.html',
  styleUrl: './toggle-switch.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleSwitchComponent {
  readonly checked = input(false);
  readonly disabled = input(false);
  /** The accessible name; the switch shows no text of its own. */
  readonly label = input.required<string>();
  readonly flipped = output<SwitchFlip>();

  private readonly box = viewChild.required<ElementRef<HTMLInputElement>>('box');

  protected onChange(): void {
    const box = this.box().nativeElement;
    this.flipped.emit({ checked: box.checked, undo: () => (box.checked = this.checked()) });
  }

  /** Enter flips it too, as it does Ionic's toggle; Space is the checkbox's own. */
  protected onEnter(event: Event): void {
    event.preventDefault();
    this.box().nativeElement.click();
  }
}

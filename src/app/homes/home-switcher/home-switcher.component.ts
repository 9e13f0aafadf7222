import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HomesService } from '../homes.service';

/**
 * The side menu's header: the current home's name. One tap lists the homes, a second switches to
 * the one tapped. Plain buttons, so keyboards and screen readers reach every step.
 */
@Component({
  selector: 'app-home-switcher',
  imports: [TranslatePipe],
  templateUrl: './home-switcher.component.html',
  styleUrl: './home-switcher.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSwitcherComponent {
  protected readonly homes = inject(HomesService);
  protected readonly expanded = signal(false);
  /** A home was chosen and is being opened. */
  readonly switched = output<void>();
  /** The user asked to pair one more home. */
  readonly add = output<void>();

  protected toggle(): void {
    this.expanded.update((open) => !open);
  }

  protected choose(controllerId: string): void {
    this.expanded.set(false);
    if (controllerId === this.homes.currentId()) return;
    // Told once the home is current, so that the dashboard opened then is that home's, by its URL too.
    this.homes.switchTo(controllerId).then(
      (switched) => switched && this.switched.emit(),
      (error: unknown) => console.error('The home was not switched', error),
    );
  }

  protected addHome(): void {
    this.expanded.set(false);
    this.add.emit();
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { hubHost } from '../../live/hub/hub-host';
import { NumberStyle } from '../../shared/i18n/number-style';
import { Home } from '../homes-store';
import { HomesService } from '../homes.service';

/** What one row of the list is doing: shown, being renamed, or asking to confirm its removal. */
type RowMode = { id: string; mode: 'rename' | 'remove' } | null;

/** The settings' list of homes: name, host and last-seen time; rename and remove in place. */
@Component({
  selector: 'app-homes-list',
  imports: [TranslatePipe],
  templateUrl: './homes-list.component.html',
  styleUrl: './homes-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomesListComponent {
  protected readonly homes = inject(HomesService);
  private readonly locale = inject(NumberStyle).locale;
  protected readonly editing = signal<RowMode>(null);
  // In the digits chosen for Arabic, as every other number of the app.
  private readonly dates = computed(
    () => new Intl.DateTimeFormat(this.locale(), { dateStyle: 'medium', timeStyle: 'short' }),
  );

  protected host(home: Home): string {
    return hubHost(home.serverAddress);
  }

  protected seen(home: Home): string | null {
    return home.lastSeen === null ? null : this.dates().format(new Date(home.lastSeen));
  }

  protected modeOf(home: Home): 'rename' | 'remove' | null {
    const row = this.editing();
    return row?.id === home.controllerId ? row.mode : null;
  }

  protected begin(home: Home, mode: 'rename' | 'remove'): void {
    this.editing.set({ id: home.controllerId, mode });
  }

  protected cancel(): void {
    this.editing.set(null);
  }

  protected rename(home: Home, name: string): void {
    this.editing.set(null);
    this.homes.rename(home.controllerId, name).catch((error: unknown) => console.error('Not renamed', error));
  }

  protected remove(home: Home): void {
    this.editing.set(null);
    this.homes.remove(home.controllerId).catch((error: unknown) => console.error('Not removed', error));
  }
}

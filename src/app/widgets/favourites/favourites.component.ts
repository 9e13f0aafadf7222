import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { FavouriteState } from '../../quick/favourite-list';
import { Favourites } from '../../quick/favourites';
import { QuickRowComponent } from '../quick-row/quick-row.component';

/** Why a stored favourite cannot be operated, by its state. */
const NOTES: Record<FavouriteState, string | undefined> = {
  live: undefined,
  'not-live': 'APP.Quick.NotLiveYet',
  unavailable: 'APP.Quick.Unavailable',
};

/** The dashboard's Favourites section: pinned controls, reordered by dragging or from each row's menu. */
@Component({
  selector: 'app-favourites',
  imports: [IonReorderGroup, IonReorder, TranslatePipe, QuickRowComponent],
  templateUrl: './favourites.component.html',
  styleUrl: './favourites.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritesComponent {
  private readonly favourites = inject(Favourites);
  protected readonly rows = computed(() =>
    this.favourites.rows().map((row) => ({ ...row, note: NOTES[row.state] })),
  );

  protected onReorder(event: ReorderEndCustomEvent): void {
    const { from, to } = event.detail;
    // The list is redrawn from the new order: the group puts the dragged row back and lets it.
    void event.detail.complete(false);
    if (from !== to) this.favourites.reorder(from, to);
  }
}

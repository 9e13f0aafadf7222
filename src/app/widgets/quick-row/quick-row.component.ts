import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  Injector,
  input,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { displayValue } from '../../devices/reading';
import { wireText } from '../../model/wire';
import { deviceKey } from '../../quick/favourite-list';
import { Favourites } from '../../quick/favourites';
import type { StoredFavourite } from '../../quick/favourites-store';
import type { SmartItem } from '../../services/smart-item';
import { KindInjectors, kindRow } from '../kind-table/kind-table';
import { LongPressDirective } from './long-press.directive';

/** Where a row stands among the favourites, when it is one of them, for its Move entries. */
export interface FavouritePlace {
  readonly first: boolean;
  readonly last: boolean;
}

/**
 * A control with a menu: the item's own widget (through the kind table), and a menu button (also
 * opened by a long press) to pin or unpin it, and, in the favourites section, to move it.
 */
@Component({
  selector: 'app-quick-row',
  imports: [NgComponentOutlet, IonButton, IonIcon, TranslatePipe, LongPressDirective],
  templateUrl: './quick-row.component.html',
  styleUrl: './quick-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickRowComponent {
  /** The live item; absent for a favourite drawn from storage only. */
  readonly item = input<SmartItem | undefined>(undefined, { alias: 'Item' });
  /** What storage keeps of a favourite, drawn while its item is not there. */
  readonly stored = input<StoredFavourite>();
  /** Translation key of a line under a stored favourite's name: why it cannot be operated. */
  readonly note = input<string>();
  /** Set in the favourites section: the menu then offers Move up and Move down. */
  readonly favourite = input<FavouritePlace>();

  private readonly favourites = inject(Favourites);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly injectors = new KindInjectors(inject(Injector));
  private readonly view = inject(ChangeDetectorRef);
  private paused = false;

  protected readonly widget = computed(() => {
    const item = this.item();
    const row = item && kindRow(wireText(item.ApplianceType) ?? '');
    return row && { component: row.widget, injector: this.injectors.of(row) };
  });
  protected readonly name = computed(() => {
    const item = this.item();
    return item ? displayValue(item.Description) : (this.stored()?.description ?? '');
  });
  private readonly device = computed(() => {
    const item = this.item();
    return item ? deviceKey(item.DeviceId) : (this.stored()?.device ?? '');
  });

  constructor() {
    addIcons({ ellipsisVertical });
  }

  /**
   * Stops refreshing the row (its control and menu) while no one can see it; resumed, it is
   * refreshed at the next frame if anything it shows changed meanwhile.
   */
  pause(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) this.view.detach();
    else this.view.reattach();
  }

  protected async openMenu(): Promise<void> {
    const item = this.item();
    const device = this.device();
    const text = (key: string) => this.translate.instant(key) as string;
    const place = this.favourite();
    const buttons = [
      this.favourites.isPinned(device) || !item
        ? { text: text('APP.Quick.Unpin'), cssClass: 'unpin', handler: () => this.favourites.unpin(device) }
        : { text: text('APP.Quick.Pin'), cssClass: 'pin', handler: () => this.favourites.pin(item) },
      ...(place && !place.first
        ? [
            {
              text: text('APP.Quick.MoveUp'),
              cssClass: 'move-up',
              handler: () => this.favourites.move(device, -1),
            },
          ]
        : []),
      ...(place && !place.last
        ? [
            {
              text: text('APP.Quick.MoveDown'),
              cssClass: 'move-down',
              handler: () => this.favourites.move(device, 1),
            },
          ]
        : []),
      { text: text('APP.Quick.Cancel'), role: 'cancel' },
    ];
    const sheet = await this.sheets.create({ header: this.name(), cssClass: 'quick-row-menu', buttons });
    await sheet.present();
  }
}

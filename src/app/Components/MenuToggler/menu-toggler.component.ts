import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';

/**
 * Ionicons' "menu" icon. Taken from 'ionicons/icons' it would bring into the first load every icon
 * any page uses: that module is one file, and it goes whole to the chunk of its first importer.
 */
const MENU_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M88 152h336M88 256h336M88 360h336' stroke-linecap='round' stroke-miterlimit='10' " +
  "stroke-width='48px' class='ionicon-fill-none'/></svg>";

/** Id of the shell's side menu. */
export const MAIN_MENU_ID = 'main-menu';

/**
 * Header-bar button that opens or closes the side menu. The menu sits on the writing direction's
 * start edge, so it is on the right in Arabic and on the left in English; put the toggler in an
 * `<ion-buttons slot="start">` to keep it on the same edge.
 */
@Component({
  selector: 'app-menu-toggler',
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './menu-toggler.component.html',
  styleUrl: './menu-toggler.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuTogglerComponent {
  private readonly menus = inject(MenuController);

  constructor() {
    addIcons({ menu: MENU_ICON });
  }

  protected toggle(): void {
    void this.menus.toggle(MAIN_MENU_ID);
  }
}

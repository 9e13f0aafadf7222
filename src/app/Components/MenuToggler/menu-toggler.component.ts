import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** Id of the shell's side menu. */
export const MAIN_MENU_ID = 'main-menu';

/**
 * Header-bar button that opens or closes the side menu. The menu sits on the writing direction's
 * start edge, so it is on the right in Arabic and on the left in English; put the toggler in an
 * `<ion-buttons slot="start">` to keep it on the same edge.
 */
@Component({
  selector: 'app-menu-toggler',
  imports: [IonButton, TranslatePipe],
  templateUrl: './menu-toggler.component.html',
  styleUrl: './menu-toggler.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuTogglerComponent {
  private readonly menus = inject(MenuController);

  protected toggle(): void {
    void this.menus.toggle(MAIN_MENU_ID);
  }
}

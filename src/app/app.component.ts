import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import {
  IonApp,
  IonBadge,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonThumbnail,
  MenuController,
  Platform,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AboutPage } from '../pages/about/about.page';
import { ContactPage } from '../pages/contact/contact.page';
import { FloorPage } from '../pages/floor/floor.page';
import { HomePage } from '../pages/home/home.page';
import { RegisterationPage } from '../pages/registeration/registeration.page';
import { RoomPage } from '../pages/room/room.page';
import { SettingsPage } from '../pages/settings/settings.page';
import { MAIN_MENU_ID } from './Components/MenuToggler/menu-toggler.component';
import { ChannelConfig } from './services/channel-config';
import { DemoMode } from './services/hub/demo-mode';
import { FloorGroup } from './services/items.service';
import { NavHost, NavigationService, PageName } from './services/navigation.service';
import { ShellController } from './shell/shell-controller';

/** The app's root: launch, navigation and the side menu. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonThumbnail,
    IonNav,
    TranslatePipe,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  protected readonly menuId = MAIN_MENU_ID;
  private readonly shell = inject(ShellController);
  private readonly nav = inject(NavigationService);
  private readonly menus = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly config = new ChannelConfig();
  private readonly ionNav = viewChild.required(IonNav);
  // The element itself: the Angular wrapper does not pass every method of ion-nav on.
  private readonly navElement = viewChild.required<IonNav, ElementRef<HTMLIonNavElement>>(IonNav, {
    read: ElementRef,
  });

  /** The side menu's floors. */
  protected readonly floors = this.shell.floors;
  protected readonly inDemo = inject(DemoMode).active;
  /**
   * The writing direction of the whole app. The menu sits on the "start" edge, which Ionic reads
   * from the document's direction: the right edge in Arabic, the left edge in English.
   */
  protected readonly dir = computed(() => (this.config.isRTL ? 'rtl' : 'ltr'));

  ngAfterViewInit(): void {
    const ionNav = this.ionNav();
    // The nav's methods take Angular component classes; its typings only know Ionic's own.
    this.nav.attach(ionNav as unknown as NavHost, {
      home: HomePage,
      floor: FloorPage,
      room: RoomPage,
      registeration: RegisterationPage,
      settings: SettingsPage,
      about: AboutPage,
      contact: ContactPage,
    });
    this.platform.ready().then(
      () => this.shell.launch(),
      (error: unknown) => console.error('Platform not ready', error),
    );
  }

  /** Back button or swipe: bring the navigation service's depth down to the real stack. */
  protected async onNavChanged(): Promise<void> {
    const length = await this.navElement().nativeElement.getLength();
    while (this.nav.stackDepth() > Math.max(1, length)) this.nav.popped();
  }

  protected openFloor(floor: FloorGroup): void {
    this.open('floor', { floor });
  }

  protected openSettings(): void {
    this.open('settings');
  }

  protected openActivation(): void {
    this.open('registeration');
  }

  protected openContact(): void {
    this.open('contact');
  }

  protected openAbout(): void {
    this.open('about');
  }

  protected leaveDemo(): void {
    void this.closeMenu();
    this.shell.leaveDemo();
  }

  private open(page: PageName, params?: Record<string, unknown>): void {
    void this.closeMenu();
    this.nav.push(page, params).catch((error: unknown) => console.error('Navigation failed', page, error));
  }

  /** Closes the side menu, also when the entry was chosen while the menu was still sliding in. */
  private async closeMenu(): Promise<void> {
    const menu = await this.menus.get(MAIN_MENU_ID);
    // The menu ignores a close while it animates; try again until it is really shut.
    for (let attempt = 0; menu && attempt < 40; attempt++) {
      if (await this.menus.close(MAIN_MENU_ID)) return;
      if (!menu.classList.contains('show-menu')) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
